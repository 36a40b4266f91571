import { Component } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { LazyComponent } from './lazy-component';

@Component({ template: '' })
class Body {}

describe('LazyComponent', () => {
  it('fetches once, is at hand after, and tries again after a failed fetch', async () => {
    let loads = 0;
    let fail = true;
    const lazy = new LazyComponent(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return Body;
    });
    await expect(lazy.fetch()).rejects.toThrow('offline');
    expect(lazy.ready).toBeUndefined();
    fail = false;
    const [first, second] = await Promise.all([lazy.fetch(), lazy.fetch()]);
    expect([first, second, lazy.ready, loads]).toEqual([Body, Body, Body, 2]);
  });
});
