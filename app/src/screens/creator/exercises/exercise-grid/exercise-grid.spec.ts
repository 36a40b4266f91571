import { TestBed } from '@angular/core/testing';
import { checkmarkCircle, expand, heart } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, type AppConfiguration } from '../../../../core/config';
import type { ExerciseRecord } from '../../../../model/programme-operations';
import { shortName } from '../exercise-name';
import { iconMask } from '../../../shared/icon-mask';
import { EAGER_PICTURES, ExerciseGrid } from './exercise-grid';

const squat: ExerciseRecord = { objectID: 'sq', exerciseName: 'Goblet Squat', difficulty: 'Easy', images: [1001, 1002], tags: ['Kettlebell', 'Glutes '] };
const lunge: ExerciseRecord = {
  objectID: 'lu',
  exerciseName: 'Walking Lunge',
  difficulty: 'Hard',
  images: ['https://photos.example/lunge.jpeg'],
  exerciseDescription: 'Step forward',
};
const noPicture: ExerciseRecord = { objectID: 'np', exerciseName: 'Squat without pictures', images: [] };

function render(exercises: ExerciseRecord[], term: string, chosen: (record: ExerciseRecord) => boolean = () => false) {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_CONFIG, useValue: { imageHost: 'img.example' } as AppConfiguration }],
  });
  const fixture = TestBed.createComponent(ExerciseGrid);
  fixture.componentRef.setInput('exercises', exercises);
  fixture.componentRef.setInput('term', term);
  fixture.componentRef.setInput('chosen', chosen);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const names = () => Array.from(element.querySelectorAll('.tile-name')).map((tile) => tile.textContent!.trim());
  return { fixture, element, names };
}

describe('exerciseGrid', () => {
  it.each([
    { term: '', shown: ['Goblet Squat', 'Walking Lunge'] },
    { term: 'SQU', shown: ['Goblet Squat'] },
    { term: 'glutes ', shown: ['Goblet Squat'] },
    { term: '1002', shown: ['Goblet Squat'] },
    { term: 'step FORWARD', shown: ['Walking Lunge'] },
    { term: 'hard', shown: ['Walking Lunge'] },
    { term: 'nothing like it', shown: [] },
  ])('the term "$term" leaves $shown; an exercise without pictures never has a tile', ({ term, shown }) => {
    expect(render([squat, lunge, noPicture], term).names()).toEqual(shown);
  });

  it('narrows again when the term changes, and follows a list changed in place', () => {
    const list = [squat, lunge];
    const { fixture, names } = render(list, 'lunge');
    expect(names()).toEqual(['Walking Lunge']);
    fixture.componentRef.setInput('term', '');
    fixture.detectChanges();
    expect(names()).toEqual(['Goblet Squat', 'Walking Lunge']);
    list.splice(1, 1);
    fixture.detectChanges();
    expect(names()).toEqual(['Goblet Squat']);
  });

  it('shows the first picture at medium size, the difficulty, and the programme highlight', () => {
    const { element } = render([squat, lunge], '', (record) => record === lunge);
    const pictures = Array.from(element.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://img.example/medium/1001.jpg', 'https://photos.example/lunge.jpeg']);
    expect(Array.from(element.querySelectorAll('.tile-difficulty')).map((tag) => tag.textContent)).toEqual(['Easy', 'Hard']);
    expect(Array.from(element.querySelectorAll('.tile-name')).map((tile) => tile.classList.contains('chosen'))).toEqual([false, true]);
  });

  it('a tap on the picture, the name or the check mark toggles; the expand mark opens', () => {
    const { fixture, element } = render([squat], '');
    const toggled: ExerciseRecord[] = [];
    const opened: ExerciseRecord[] = [];
    fixture.componentInstance.toggled.subscribe((record) => toggled.push(record));
    fixture.componentInstance.open.subscribe((record) => opened.push(record));
    for (const selector of ['img', '.tile-name', '.tile-check']) element.querySelector<HTMLElement>(selector)!.click();
    element.querySelector<HTMLElement>('.tile-mark')!.click();
    expect(toggled).toEqual([squat, squat, squat]);
    expect(opened).toEqual([squat]);
  });
});

describe('exerciseGrid hearts', () => {
  it('are in the accent colour for favourites only, and a tap on one marks without toggling the programme', () => {
    const { fixture, element } = render([squat, lunge], '');
    fixture.componentRef.setInput('favourite', (record: ExerciseRecord) => record.objectID === 'lu');
    fixture.detectChanges();
    const hearts = Array.from(element.querySelectorAll<HTMLElement>('.tile-heart'));
    expect(hearts.map((heart) => heart.classList.contains('accent'))).toEqual([false, true]);

    const toggled: ExerciseRecord[] = [];
    const marked: ExerciseRecord[] = [];
    fixture.componentInstance.toggled.subscribe((record) => toggled.push(record));
    fixture.componentInstance.toggleFavourite.subscribe((record) => marked.push(record));
    hearts[0].click();
    expect(marked).toEqual([squat]);
    expect(toggled).toEqual([]);
  });
});

describe('exerciseGrid drawing', () => {
  afterEach(() => vi.useRealTimers());

  const many = (count: number, prefix = 'e') =>
    Array.from({ length: count }, (_, i) => ({ objectID: `${prefix}${i}`, exerciseName: `${prefix} ${i}`, images: [2000 + i] }) as ExerciseRecord);

  it('loads the first pictures at once and first, the others as they come near', async () => {
    const { fixture, element } = render(many(8), '');
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    const pictures = Array.from(element.querySelectorAll('img'));
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual(pictures.map((_, i) => (i < EAGER_PICTURES ? 'eager' : 'lazy')));
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual(pictures.map((_, i) => (i < EAGER_PICTURES ? 'high' : null)));
  });

  it('says once that the first pictures are in, when each of them has loaded or failed', async () => {
    const { fixture, element } = render(many(EAGER_PICTURES + 1), '');
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    let told = 0;
    fixture.componentInstance.firstPictures.subscribe(() => told++);
    const pictures = Array.from(element.querySelectorAll('img'));
    const settle = (img: HTMLImageElement, kind: 'load' | 'error') => {
      Object.defineProperty(img, 'complete', { value: true });
      img.dispatchEvent(new Event(kind));
    };
    pictures.forEach((img) => Object.defineProperty(img, 'complete', { value: false, configurable: true }));
    // The last picture loads lazily and is not in yet; it is not waited for.
    settle(pictures[0], 'load');
    for (let i = 1; i < EAGER_PICTURES - 1; i++) settle(pictures[i], 'load');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(0);
    settle(pictures[EAGER_PICTURES - 1], 'error');
    await vi.waitFor(() => expect(told).toBe(1));
    pictures[0].dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(1);
  });

  it.each([
    { name: 'expand', icon: expand, stroked: true },
    { name: 'checkmark-circle', icon: checkmarkCircle, stroked: false },
    { name: 'heart', icon: heart, stroked: false },
  ])('paints the $name mark from its Ionicons picture, stroked as <ion-icon> strokes it: $stroked', ({ icon, stroked }) => {
    const mask = iconMask(icon);
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]);
    expect(svg).toBe(icon.slice(icon.indexOf('<svg')).replace("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='#000' stroke-width='32'"));
    expect(svg.includes("stroke-width='32'")).toBe(stroked);
    expect(svg).not.toContain('ionicon-fill-none');
  });

  it('refuses what is not an SVG picture', () => {
    expect(() => iconMask('https://icons.example/heart.svg')).toThrow();
  });

  it('gives every mark of a tile its picture', () => {
    const { element } = render([squat], '');
    const host = element as HTMLElement;
    const marks = Array.from(element.querySelectorAll<HTMLElement>('.icon-mask')).map((mark) => mark.className.replace('icon-mask ', ''));
    expect(marks).toEqual(['icon-expand', 'icon-checkmark-circle', 'icon-heart']);
    expect(host.style.getPropertyValue('--icon-expand')).toBe(iconMask(expand));
    expect(host.style.getPropertyValue('--icon-checkmark-circle')).toBe(iconMask(checkmarkCircle));
    expect(host.style.getPropertyValue('--icon-heart')).toBe(iconMask(heart));
  });
});

describe('shortName', () => {
  const seventy = 'x'.repeat(70);
  it.each([
    { name: seventy, shown: seventy },
    { name: seventy + 'y', shown: seventy + '...' },
    { name: 'Short', shown: 'Short' },
    { name: undefined, shown: '' },
  ])('a name of $name.length characters shows as $shown.length', ({ name, shown }) => {
    expect(shortName(name)).toBe(shown);
  });

  it('cuts the name on the tile the same way', () => {
    const long = { ...squat, exerciseName: 'A'.repeat(71) };
    expect(render([long], '').names()).toEqual(['A'.repeat(70) + '...']);
  });
});
