import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

export const QUANTIDADE_MIN = 1;
export const QUANTIDADE_MAX = 99;

/**
 * A quantity is a whole number of units from 1 to 99. The field's declared min and max only
 * guide the keyboard; this is what keeps a typed 0, 2.5 or 150 from being confirmed.
 * An empty field is left to `required`.
 */
@Directive({
  selector: '[quantidadeItem][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: QuantidadeValidator, multi: true }],
})
export class QuantidadeValidator implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    const valid = typeof value === 'number' && Number.isInteger(value) && value >= QUANTIDADE_MIN && value <= QUANTIDADE_MAX;
    return valid ? null : { quantidade: true };
  }
}
