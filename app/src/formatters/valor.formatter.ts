import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { formatNumber } from '@angular/common';

/** Money text: "R$ " and the amount to two decimals, as R$ 1,234.50; a minus sign goes before "R$ ". */
@Pipe({ name: 'valor' })
@Injectable({ providedIn: 'root' })
export class ValorFormatter implements PipeTransform {
  /** No amount, or one that is not a number (a sum over an item without a price), shows nothing. */
  transform(value: number | null | undefined): string {
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    const digits = formatNumber(Math.abs(value), 'en-US', '1.2-2');
    // An amount that rounds to zero is shown without a sign.
    const sign = value < 0 && /[1-9]/.test(digits) ? '-' : '';
    return `${sign}R$ ${digits}`;
  }
}
