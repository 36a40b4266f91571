import type { Client, Programme } from '../../../model/records';
import { escapeHtml } from '../../../services/escape-html';

/** An alert that stops a save or a send: its title and its body as markup. */
export interface Refusal {
  title: string;
  template: string;
}

function hasExercises(programme: Programme | null | undefined): boolean {
  return Array.isArray(programme?.exerciseData) && programme.exerciseData.length > 0;
}

/** Why the working programme cannot be saved as a template, checked in order; undefined when it can. */
export function saveRefusal(programme: Programme | null | undefined): Refusal | undefined {
  if (!hasExercises(programme)) return { title: 'No Exercises', template: 'You cannot save a blank program' };
  if (!programme!.programmeTitle) return { title: 'Program Title Missing', template: 'Please enter a program title before saving' };
  return undefined;
}

/** Why the working programme cannot be sent to the selected client, checked in order; undefined when it can. */
export function sendRefusal(client: Client | null | undefined, programme: Programme | null | undefined): Refusal | undefined {
  if (!client || !client.email || !client.name) {
    return { title: 'No Client Selected', template: 'Please select a client before tapping "Send"' };
  }
  if (!hasExercises(programme) || !programme!.programmeTitle) {
    return {
      title: "Something's Wrong!",
      template: 'Please check you have selected a <b>Client</b>, <b>Program Title</b>, and your program <b>contains Exercises</b>.',
    };
  }
  return undefined;
}

export function saveQuestion(title: string): string {
  return `Are you sure you would like to save <b>${escapeHtml(title)}</b> as a Template?`;
}

export function sendQuestion(title: string, name: string): string {
  return `<p>Are you sure you would like to send <b>${escapeHtml(title)}</b> to: <b>${escapeHtml(name)}</b>?</p><p><b>Add Message below</b></p>`;
}

export function savedText(title: string): string {
  return escapeHtml(title) + ' Saved, it is now available in the template section';
}
