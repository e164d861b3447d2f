import { reflectComponentType } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

// The first screen binds Ionic's own ion-input element (under CUSTOM_ELEMENTS_SCHEMA, which checks
// nothing) rather than its Angular wrapper, which would bring Angular's forms to the start. These fail
// when a release of Ionic changes what that template relies on.
describe('the code field of the first screen, Ionic’s ion-input element', () => {
  afterEach(() => document.body.replaceChildren());

  it('is defined by the custom-elements build and reports each edit of its native field as ionInput', async () => {
    defineCustomElement();
    const field = document.createElement('ion-input');
    document.body.append(field);
    await vi.waitFor(() => expect(field.querySelector('input')).not.toBeNull());
    const native = await field.getInputElement();
    const edits: unknown[] = [];
    field.addEventListener('ionInput', (event) => edits.push((event as CustomEvent).detail.value));
    native.value = '12';
    native.dispatchEvent(new Event('input'));
    expect(edits).toEqual(['12']);
  });

  it('takes the properties that the screen binds, as Ionic’s wrapper names them', () => {
    const inputs = reflectComponentType(IonInput)!.inputs.map((input) => input.propName);
    expect(inputs).toEqual(expect.arrayContaining(['label', 'labelPlacement', 'type', 'required', 'enterkeyhint', 'autocomplete', 'clearOnEdit', 'value']));
  });
});
