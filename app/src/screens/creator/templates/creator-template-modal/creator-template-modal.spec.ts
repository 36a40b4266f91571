/*
 * Draws the real modal component in TestBed against a hand-made state, then checks the resulting
 * DOM. One fixed template supplies the picture and parameter cases, and a render helper builds a
 * new component and new spies for each test, so call counts start at zero. The first test reads
 * what is shown; the second clicks the buttons and looks at the calls that reach the state.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, type AppConfiguration } from '../../../../core/config';
import type { Programme } from '../../../../model/records';
import type { TemplatesState } from '../templates-state';
import { CreatorTemplateModal } from './creator-template-modal';

/**
 * The three exercises cover a list of picture numbers, a full URL and an empty list. The first
 * one's parameters cover a filled, a missing and an empty value. The cast is needed because the
 * literal is not a complete Programme.
 */
const TEMPLATE = {
  programmeTitle: 'Lower Back Mobility',
  userId: 'Lib0123456',
  exerciseData: [
    {
      objectID: 'a',
      exerciseName: 'Cat camel',
      exerciseDescription: 'On all fours, round then arch the back.',
      images: [0.1, 0.2],
      Params: [{ param: 'Sets', childParam: '3' }, { param: 'Reps' }, { param: 'Hold', childParam: '' }, { param: 'Tempo', childParam: 'slow' }],
    },
    { objectID: 'b', exerciseName: 'Own photo exercise', images: ['http://backend.test/files/x.jpeg'] },
    { objectID: 'c', exerciseName: 'No pictures', images: [] },
  ],
} as unknown as Programme;

function render() {
  TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { imageHost: 'img.example' } as AppConfiguration }] });
  // Holds just what these tests need from the state; a further member used by the modal would have
  // to be added here.
  const state = { activeTemplate: TEMPLATE, closeModal: vi.fn(), openProgrammeMenuModal: vi.fn() };
  const fixture = TestBed.createComponent(CreatorTemplateModal);
  // The input is required, so it has to be set before the first detectChanges draws the layout
  // that reads it.
  fixture.componentRef.setInput('state', state as unknown as TemplatesState);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, state };
}

describe('CreatorTemplateModal', () => {
  it('lists each exercise with its first picture as a thumbnail, its name, description and the parameters that hold a value', () => {
    const { element } = render();
    expect(element.querySelector('ion-title')!.textContent).toBe('Lower Back Mobility');
    const rows = Array.from(element.querySelectorAll('.template-exercise'));
    // Each row gives its own inner array, so a missing picture shows as an empty array and a
    // second thumbnail would fail the test: of 0.1 and 0.2 only 0.1 may appear, placed in a URL on
    // the configured image host.
    expect(rows.map((row) => Array.from(row.querySelectorAll('ion-thumbnail img')).map((img) => img.getAttribute('src')))).toEqual([
      ['https://img.example/thumb/0.1.jpg'],
      ['http://backend.test/files/x.jpeg'],
      [],
    ]);
    expect(rows.map((row) => row.querySelector('.exercise-name')!.textContent)).toEqual(['Cat camel', 'Own photo exercise', 'No pictures']);
    expect(rows[0].querySelector('.exercise-description')!.textContent).toBe('On all fours, round then arch the back.');
    // Of the four parameters, "Reps" has no value and "Hold" an empty one, which leaves "Sets" and
    // "Tempo".
    const params = Array.from(rows[0].querySelectorAll('.exercise-param'));
    // As shown: the layout's line breaks fold into single spaces.
    expect(params.map((param) => param.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['Sets : 3', 'Tempo : slow']);
    expect(params.map((param) => param.querySelector('b')!.textContent)).toEqual(['Sets', 'Tempo']);
    // This exercise has no Params field at all, so an absent list must draw nothing rather than
    // throw.
    expect(rows[1].querySelectorAll('.exercise-param')).toHaveLength(0);
  });

  it('"Done" closes the modal; "Menu" opens the actions for the template shown', () => {
    const { element, state } = render();
    element.querySelector<HTMLElement>('.done-button')!.click();
    element.querySelector<HTMLElement>('.menu-button')!.click();
    // Both buttons have been clicked by now, so a count of one also shows that "Menu" does not
    // call closeModal itself.
    expect(state.closeModal).toHaveBeenCalledTimes(1);
    expect(state.openProgrammeMenuModal).toHaveBeenCalledWith(TEMPLATE);
  });
});
