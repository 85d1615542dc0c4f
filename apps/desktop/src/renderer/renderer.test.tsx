import { act } from 'react';
import { describe, expect, it } from 'vitest';

describe('the page main module', () => {
  it('takes over the root element, replacing the opening card', async () => {
    document.body.innerHTML = '<div id="root"><div role="status" aria-label="Opening Quillory"></div></div>';
    await act(async () => {
      await import('./renderer.tsx');
    });
    const root = document.getElementById('root');
    expect(root?.querySelector('[aria-label="Opening Quillory"]')).toBeNull();
    expect(root?.childElementCount).toBeGreaterThan(0);
  });
});
