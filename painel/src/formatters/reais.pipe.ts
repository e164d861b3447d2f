/*
 * Lets templates show amounts through formatReais; a null or undefined value formats as zero.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatReais } from 'core/money';

@Pipe({ name: 'reais' })
export class ReaisPipe implements PipeTransform {
  transform(valor: number | null | undefined): string {
    return formatReais(valor ?? 0);
  }
}
