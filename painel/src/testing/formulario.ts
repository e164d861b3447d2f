/** Types into an Ionic input as a person does: Angular's forms hear `ionInput`. */
export function digitar(input: HTMLIonInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/** Submits a form as its submit button or the Enter key does. */
export function enviar(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit'));
}
