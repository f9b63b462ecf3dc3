/*
 * Checks which values count as true for a switch-like input, and which classes the icon element
 * carries as its inputs change. A host component holds the inputs as signals; `render` gives a
 * reader for the class list and a `set` that changes the host and waits for the view to settle.
 * Comparing the whole list catches a class left over from an earlier value as well as a missing
 * one.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FaIconComponent, isTrueProperty } from './fa-icon';

describe('isTrueProperty', () => {
  // Texts are judged by their wording and other values by plain truthiness, so the text '1' is
  // false while the number 1 is true.
  it.each<[unknown, boolean]>([
    ['', true],
    ['on', true],
    ['TRUE', true],
    [' true ', true],
    ['false', false],
    ['off', false],
    ['yes', false],
    ['1', false],
    [true, true],
    [1, true],
    [{}, true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(isTrueProperty(value)).toBe(expected);
  });
});

/**
 * Under OnPush it is the signals read in the template that mark this view for checking when a test
 * sets one.
 */
@Component({
  template: `<fa-icon [name]="name()" [size]="size()" [fixed-width]="fw()"></fa-icon>`,
  imports: [FaIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly name = signal<string | undefined>('home');
  readonly size = signal<string | undefined>(undefined);
  readonly fw = signal<unknown>(false);
}

describe('FaIconComponent', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('fa-icon') as HTMLElement;
    // Reads the element anew at each call and sorts a copy, so the order in which classes were
    // added does not matter.
    const classes = () => [...el.classList].sort();
    const set = async (change: (host: Host) => void) => {
      change(fixture.componentInstance);
      await fixture.whenStable();
    };
    return { classes, set };
  }

  it('carries "fa" and the class of its first name, removing nothing', async () => {
    const { classes } = await render();
    expect(classes()).toEqual(['fa', 'fa-home']);
  });

  it('swaps the name class and leaves the size class alone, and the other way round', async () => {
    const { classes, set } = await render();
    await set((h) => h.size.set('2x'));
    expect(classes()).toEqual(['fa', 'fa-2x', 'fa-home']);
    await set((h) => h.name.set('user'));
    expect(classes()).toEqual(['fa', 'fa-2x', 'fa-user']);
    await set((h) => h.size.set('lg'));
    expect(classes()).toEqual(['fa', 'fa-lg', 'fa-user']);
  });

  it('changes name and size in one batch', async () => {
    const { classes, set } = await render();
    // Both signals change before the wait, so one update has to swap both classes.
    await set((h) => {
      h.name.set('wrench');
      h.size.set('3x');
    });
    expect(classes()).toEqual(['fa', 'fa-3x', 'fa-wrench']);
  });

  it('switches fixed width by the truth rule, keeping the other classes', async () => {
    const { classes, set } = await render();
    await set((h) => h.fw.set(''));
    expect(classes()).toContain('fa-fw');
    // 'off' is a truthy string in JavaScript, yet it must take the class away again.
    await set((h) => h.fw.set('off'));
    expect(classes()).toEqual(['fa', 'fa-home']);
    await set((h) => h.fw.set(' TRUE '));
    expect(classes()).toEqual(['fa', 'fa-fw', 'fa-home']);
    await set((h) => h.fw.set(0));
    expect(classes()).not.toContain('fa-fw');
  });
});
