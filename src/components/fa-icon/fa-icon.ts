/*
 * Turns three inputs into CSS classes on the host element, as the template is empty. The name and
 * size go through the change hook, which swaps the old value's class for the new one's; the fixed
 * width has its own setter, which applies the truth rule.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  type OnChanges,
  Renderer2,
  type SimpleChange,
  type SimpleChanges,
  inject,
} from '@angular/core';

/** The truth rule: texts "true", "on" and "" (any case, trimmed) are true; others by truthiness. */
export function isTrueProperty(value: unknown): boolean {
  // Texts need their own test, since "false" and "0" are truthy in JavaScript; here both give
  // false.
  if (typeof value === 'string') {
    const text = value.toLowerCase().trim();
    return text === 'true' || text === 'on' || text === '';
  }
  return !!value;
}

/** One glyph of the icon font, drawn by the classes on its own host. */
@Component({
  selector: 'fa-icon',
  template: '',
  styleUrl: './fa-icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fa', 'aria-hidden': 'true' },
})
export class FaIconComponent implements OnChanges {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  @Input() name?: string;
  @Input() size?: string;

  @Input('fixed-width')
  set fixedWidth(value: unknown) {
    if (isTrueProperty(value)) this.renderer.addClass(this.el.nativeElement, 'fa-fw');
    else this.renderer.removeClass(this.el.nativeElement, 'fa-fw');
  }

  ngOnChanges(changes: SimpleChanges): void {
    const name = changes['name'];
    const size = changes['size'];
    // Angular passes only the inputs that changed, so either entry may be absent.
    if (name) this.unsetPrevAndSetCurrentClass(name);
    if (size) this.unsetPrevAndSetCurrentClass(size);
  }

  private unsetPrevAndSetCurrentClass(change: SimpleChange): void {
    const host = this.el.nativeElement;
    const previous: unknown = change.previousValue;
    const current: unknown = change.currentValue;
    // Without this the old class would stay beside the new: "star" to "heart" removes fa-star,
    // then adds fa-heart. On the first change the previous value is undefined, so nothing is
    // removed.
    if (previous !== undefined && previous !== null && previous !== '') {
      this.renderer.removeClass(host, `fa-${String(previous)}`);
    }
    if (current !== undefined && current !== null && current !== '') {
      this.renderer.addClass(host, `fa-${String(current)}`);
    }
  }
}
