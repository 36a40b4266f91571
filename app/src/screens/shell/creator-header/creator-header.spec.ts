import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateRouter } from '../../../core/state-router';
import { AppState } from '../../../services/app-state';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { CreatorHeader } from './creator-header';

@Component({
  imports: [CreatorHeader],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<corvela-creator-header title="Preview"><div class="own-toolbar">own</div></corvela-creator-header>`,
})
class Screen {}

function setUp(count: number) {
  const log: string[] = [];
  const programme = { count };
  TestBed.configureTestingModule({
    providers: [
      { provide: ExerciseFactory, useValue: { exerciseCount: () => programme.count } },
      { provide: StateRouter, useValue: { go: async (name: string) => (log.push(`go ${name}`), true) } },
      { provide: AppState, useValue: { changeTab: (name: string) => log.push(`tab ${name}`) } },
    ],
  });
  const fixture = TestBed.createComponent(Screen);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const publish = () => element.querySelector('.publish-button') as HTMLElement;
  const badge = () => element.querySelector('.count-badge')?.textContent?.trim();
  return { fixture, element, log, programme, publish, badge };
}

describe('creator header', () => {
  it.each([
    [0, undefined, 'Publish'],
    [3, '3', 'Publish, 3 in the program'],
  ])('with %i exercises in the program shows the badge %s and names the button "%s"', (count, shown, name) => {
    const { element, publish, badge } = setUp(count);
    expect(element.querySelector('ion-title')?.textContent).toBe('Preview');
    expect(badge()).toBe(shown);
    expect(publish().getAttribute('aria-label')).toBe(name);
  });

  it("follows the working programme as it changes, and keeps the screen's own toolbars inside the header", () => {
    const { fixture, element, programme, badge } = setUp(1);
    programme.count = 2;
    fixture.detectChanges();
    expect(badge()).toBe('2');
    expect(element.querySelector('corvela-creator-header .own-toolbar')?.textContent).toBe('own');
  });

  it('goes to the publish screen and marks its tab', () => {
    const { publish, log } = setUp(1);
    publish().click();
    expect(log).toEqual(['go app.creatorpublish', 'tab app.creatorpublish']);
  });
});
