import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { people, settings } from '../shell/shell-icons';
import { IonIcon } from './ion-icon';

@Component({
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<ion-icon slot="start" [name]="name" color="primary" aria-hidden="true"></ion-icon>`,
})
class Host {
  name = 'people';
}

describe('IonIcon', () => {
  it("defines Ionic's icon element and hands it every binding, also when one changes", () => {
    addIcons({ people, settings });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('ion-icon') as HTMLElement & { name?: string; color?: string };
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(icon).toBeInstanceOf(customElements.get('ion-icon')!);
    expect({ name: icon.name, color: icon.color, slot: icon.getAttribute('slot') }).toEqual({ name: 'people', color: 'primary', slot: 'start' });
    fixture.componentInstance.name = 'settings';
    fixture.detectChanges();
    expect(icon.name).toBe('settings');
  });
});
