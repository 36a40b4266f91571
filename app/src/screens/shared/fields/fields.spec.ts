import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonInput } from './ion-input';
import { IonInputModel } from './ion-input-model';
import { IonToggle } from './ion-toggle';

@Component({
  imports: [FormsModule, IonInput, IonInputModel, IonToggle],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-input name="text" [maxlength]="12" [(ngModel)]="model.text"></ion-input>
    <ion-input name="count" type="number" [(ngModel)]="model.count"></ion-input>
    <ion-toggle [checked]="on" (ionChange)="on = $any($event).detail.checked">Edit</ion-toggle>
  `,
})
class Host {
  model: { text: string; count: number | null } = { text: 'Wall sit', count: 3 };
  on = false;
}

type Field = HTMLElement & { value?: unknown; maxlength?: number; checked?: boolean };

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // ngModel writes the model to its field a turn later.
  await fixture.whenStable();
  const field = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector) as Field;
  const type = (selector: string, value: string) => {
    field(selector).value = value;
    field(selector).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, field, type };
}

describe("Ionic's form fields", () => {
  it('define their elements and hand them their bindings', async () => {
    const { field } = await setUp();
    expect(field('ion-input')).toBeInstanceOf(customElements.get('ion-input')!);
    expect(field('ion-toggle')).toBeInstanceOf(customElements.get('ion-toggle')!);
    expect(field('ion-input').maxlength).toBe(12);
  });

  it.each([
    { name: 'text', selector: 'ion-input[name="text"]', shown: 'Wall sit', typed: 'Wall slide', model: 'Wall slide' },
    { name: 'a number', selector: 'ion-input[name="count"]', shown: 3, typed: '12', model: 12 },
    { name: 'an emptied number', selector: 'ion-input[name="count"]', shown: 3, typed: '', model: null },
  ])('ngModel on ion-input: $name is shown and what is typed reaches the model', async ({ selector, shown, typed, model }) => {
    const { host, field, type } = await setUp();
    expect(field(selector).value).toBe(shown);
    type(selector, typed);
    expect(selector.includes('count') ? host.model.count : host.model.text).toBe(model);
  });

  it('a model changed by the screen is written to the element', async () => {
    const { fixture, host, field } = await setUp();
    host.model.text = 'Squat';
    fixture.detectChanges();
    await fixture.whenStable();
    expect(field('ion-input[name="text"]').value).toBe('Squat');
  });

  it("the element's own events reach the screen's handlers", async () => {
    const { fixture, host, field } = await setUp();
    field('ion-toggle').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    expect(host.on).toBe(true);
    expect(field('ion-toggle').checked).toBe(true);
  });
});
