import { Pipe, PipeTransform } from '@angular/core';

// Guests and cashiers read the Brazilian form, "R$ 1.234,50".
const REAIS = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

@Pipe({ name: 'reais' })
export class ReaisPipe implements PipeTransform {
  transform(valor: number | null | undefined): string {
    return REAIS.format(valor ?? 0);
  }
}
