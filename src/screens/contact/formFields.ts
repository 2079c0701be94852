// The form's inputs, select and text area, made here rather than taken from the
// toolkit's React layer: that layer is in the first download, and each element
// it names is defined with it. Made here, their code comes with this screen.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { EventName } from '@stencil/react-output-target/runtime';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type {
  InputCustomEvent,
  InputInputEventDetail,
  SelectChangeEventDetail,
  SelectCustomEvent,
  TextareaCustomEvent,
  TextareaInputEventDetail,
} from '@ionic/core/components';

/**
 * `events` ties the React prop to the element's own event, and the cast gives handlers the type of
 * that event. `ionInput` comes with each edit rather than when the field is left, which keeps the
 * page's checks and colours in step with the typing.
 */
export const IonInput = createComponent<InputElement, { onIonInput: EventName<InputCustomEvent<InputInputEventDetail>> }>({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput' } as { onIonInput: EventName<InputCustomEvent<InputInputEventDetail>> },
  defineCustomElement: defineInput,
});

/**
 * Bound to `ionInput` like the text field, so the character counter moves with each edit; only the
 * type of the event differs.
 */
export const IonTextarea = createComponent<
  TextareaElement,
  { onIonInput: EventName<TextareaCustomEvent<TextareaInputEventDetail>> }
>({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  react: React,
  events: { onIonInput: 'ionInput' } as { onIonInput: EventName<TextareaCustomEvent<TextareaInputEventDetail>> },
  defineCustomElement: defineTextarea,
});

/**
 * Listens to `ionChange` instead, as a select has a new value only once a choice is made.
 */
export const IonSelect = createComponent<SelectElement, { onIonChange: EventName<SelectCustomEvent<SelectChangeEventDetail>> }>({
  tagName: 'ion-select',
  elementClass: SelectElement,
  react: React,
  events: { onIonChange: 'ionChange' } as { onIonChange: EventName<SelectCustomEvent<SelectChangeEventDetail>> },
  defineCustomElement: defineSelect,
});

/**
 * Has no events to bind, because the choice is reported by the select around it. It still needs
 * its own definition, or the options would stay unknown elements.
 */
export const IonSelectOption = createComponent<OptionElement>({
  tagName: 'ion-select-option',
  elementClass: OptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});
