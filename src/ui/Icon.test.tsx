// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { iconSvg } from './icons';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('Icon', () => {
  it('parses each glyph once into the sprite and draws every icon as a use of it', () => {
    const { container } = render(
      <div>
        {Array.from({ length: 20 }, (_, i) => (
          <Icon key={i} name={i % 2 === 0 ? 'add_rounded' : 'timer_rounded'} />
        ))}
      </div>,
    );
    const symbols = document.querySelectorAll('#ui-icon-sprite > symbol');
    expect([...symbols].map((s) => s.id)).toEqual(['ui-icon-add_rounded', 'ui-icon-timer_rounded']);
    const glyph = new DOMParser().parseFromString(iconSvg('add_rounded')!, 'image/svg+xml').documentElement;
    const symbol = document.getElementById('ui-icon-add_rounded')!;
    expect(symbol.getAttribute('viewBox')).toBe(glyph.getAttribute('viewBox'));
    expect(symbol.querySelector('path')!.getAttribute('d')).toBe(glyph.querySelector('path')!.getAttribute('d'));
    const uses = [...container.querySelectorAll('.ui-icon > svg > use')].map((u) => u.getAttribute('href'));
    expect(uses).toHaveLength(20);
    expect(new Set(uses)).toEqual(new Set(['#ui-icon-add_rounded', '#ui-icon-timer_rounded']));
  });

  it('builds the sprite again in a document that lost it', () => {
    render(<Icon name="add_rounded" />);
    cleanup();
    document.body.replaceChildren();
    render(<Icon name="add_rounded" />);
    expect(document.querySelectorAll('#ui-icon-sprite > symbol#ui-icon-add_rounded')).toHaveLength(1);
  });

  it.each([
    ['decorative', undefined, { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    ['labelled', 'Timer', { 'aria-hidden': null, role: 'img', 'aria-label': 'Timer' }],
  ] as const)('keeps the %s icon accessible as before', (_, label, attributes) => {
    const { container } = render(<Icon name="timer" style="rounded" size="18px" color="red" label={label} />);
    const icon = container.querySelector('.ui-icon') as HTMLElement;
    for (const [name, value] of Object.entries(attributes)) expect(icon.getAttribute(name)).toBe(value);
    expect(icon.dataset.icon).toBe('timer_rounded');
    expect(icon.style.getPropertyValue('--icon-size')).toBe('18px');
    expect(icon.style.color).toBe('red');
  });

  it('draws nothing for a key the table lacks', () => {
    const { container } = render(<Icon name="no_such_icon" />);
    expect(container.querySelector('.ui-icon')!.childElementCount).toBe(0);
    expect(document.getElementById('ui-icon-sprite')).toBeNull();
  });
});
