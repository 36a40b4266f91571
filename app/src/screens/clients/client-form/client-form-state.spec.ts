import { describe, expect, it, vi } from 'vitest';
import { ClientFormState } from './client-form-state';

describe("the client form's closing", () => {
  function form(saved: boolean) {
    const log: string[] = [];
    const state = new ClientFormState(
      'Create New Client',
      { name: 'Ann' },
      vi.fn(async () => (log.push('send'), saved)),
      () => log.push('onClose'),
    );
    state.closeModal = async () => void log.push('hide');
    return { state, log };
  }

  it.each([
    { name: 'a stored client closes the form after "Saved": hidden first, then onClose', saved: true, log: ['send', 'hide', 'onClose'] },
    { name: 'a refused or failed one keeps it open', saved: false, log: ['send'] },
  ])('$name', async ({ saved, log: expected }) => {
    const { state, log } = form(saved);
    await state.saveClient();
    expect(log).toEqual(expected);
  });

  it('the close cross sends nothing but still calls onClose', async () => {
    const { state, log } = form(true);
    await state.onCloseModal();
    expect(log).toEqual(['hide', 'onClose']);
  });

  it('sends the typed fields without their outer blanks, as typed in between', async () => {
    const send = vi.fn(async () => true);
    const typed = { title: 'Ms', name: ' Ada  Lovelace ', email: ' ada@example.com', telephone: '0123 ' };
    const state = new ClientFormState('Create New Client', typed, send, () => undefined);
    await state.saveClient();
    expect(send).toHaveBeenCalledWith({ title: 'Ms', name: 'Ada  Lovelace', email: 'ada@example.com', telephone: '0123' });
  });
});
