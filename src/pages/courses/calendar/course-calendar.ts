/*
 * Exports a course's dated materials as a calendar file and keeps a reminder switch in step with
 * what `CourseReminders` has stored. An effect on the two inputs reads the stored switch and
 * refreshes the reminders whenever course or materials change. The user's own actions come in
 * through `addToCalendar` and `onRemindChange`, which report their outcome as toasts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { FILE_SHARE } from '../../../platform/file-share';
import { safeFileName } from '../../../providers/calendar/file-name';
import { buildCalendar } from '../../../providers/calendar/ics';
import { CourseReminders } from '../../../providers/calendar/reminders';
import {
  type CalendarCourse,
  type MaterialFields,
  hasDate,
  text,
} from '../../../providers/calendar/sessions';
import { Toaster } from '../../../components/toast/toast';

export const CALENDAR_MIME_TYPE = 'text/calendar;charset=utf-8';

/** The course's sessions into the phone's calendar, and on a phone a reminder before each. */
@Component({
  selector: 'course-calendar',
  templateUrl: './course-calendar.html',
  styleUrl: './course-calendar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonToggle],
})
export class CourseCalendarComponent {
  /**
   * A required input throws when read before it is bound, so it is read in the effect and the
   * handlers, not in a field initialiser.
   */
  readonly course = input.required<CalendarCourse>();
  /** The loaded materials; absent while they load. */
  readonly materials = input<readonly MaterialFields[] | null>();

  private readonly files = inject(FILE_SHARE);
  private readonly reminders = inject(CourseReminders);
  private readonly toaster = inject(Toaster);

  /** Hidden until some material has a date: before that there is nothing to add. */
  protected readonly shown = computed(() => (this.materials() ?? []).some(hasDate));
  /**
   * A plain value taken once at construction, so a later change of support would not show.
   */
  protected readonly canRemind = this.reminders.supported;
  protected readonly remind = signal(false);
  protected readonly busy = signal(false);
  protected readonly exporting = signal(false);

  constructor() {
    // Both inputs are read outside `untracked`, which makes them the triggers. The sync runs
    // inside it, because signals read before its first `await` would otherwise become triggers
    // too.
    effect(() => {
      const course = this.course();
      const materials = this.materials();
      if (this.canRemind) untracked(() => void this.syncReminders(course, materials ?? []));
    });
  }

  protected async addToCalendar(): Promise<void> {
    // A second tap while an export is running does nothing.
    if (this.exporting()) return;
    this.exporting.set(true);
    const course = this.course();
    const name = text(course.nama_diklat);
    try {
      const calendar = buildCalendar(course, this.materials() ?? [], new Date());
      const shared = await this.files.share({
        name: safeFileName(name, '.ics'),
        text: calendar.text,
        mimeType: CALENDAR_MIME_TYPE,
        title: name || 'Jadwal diklat',
      });
      // A falsy result means nothing was shared, for example a dismissed sheet, and gets no
      // message.
      if (shared) await this.toaster.show(`${calendar.events} sesi ditambahkan`);
    } catch {
      await this.toaster.show('Kalender gagal dibuat');
    } finally {
      this.exporting.set(false);
    }
  }

  protected async onRemindChange(
    event: Pick<ToggleCustomEvent, 'detail' | 'target'>,
  ): Promise<void> {
    const on = event.detail.checked;
    // Taken once, so the steps after an `await` still concern the same course if the input changes
    // meanwhile.
    const course = this.course();
    // The switch moves at once; a refusal or an error below corrects it.
    this.remind.set(on);
    this.busy.set(true);
    try {
      if (!on) {
        await this.reminders.switchOff(course);
      } else if (!(await this.reminders.switchOn(course, this.materials() ?? []))) {
        // Set back before the toast is awaited, so the switch does not show on while the message
        // is coming up.
        this.showRemind(event, false);
        await this.toaster.show('Izin notifikasi ditolak');
      }
    } catch {
      // Show what is kept, whatever got half done.
      this.showRemind(event, await this.reminders.isOn(course).catch(() => false));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Sets signal and element together. When the signal goes to true and back to false between two
   * change detections, a binding sees no change and would leave the element on.
   */
  private showRemind(event: Pick<ToggleCustomEvent, 'target'>, on: boolean): void {
    this.remind.set(on);
    event.target.checked = on;
  }

  private async syncReminders(
    course: CalendarCourse,
    materials: readonly MaterialFields[],
  ): Promise<void> {
    try {
      // While the materials load the list is empty: the switch is read, but the refresh is skipped
      // until there are sessions to set.
      this.remind.set(await this.reminders.isOn(course));
      // Sessions may have moved since the reminders were set.
      if (this.remind() && materials.length) await this.reminders.refresh(course, materials);
    } catch {
      // The switch shows off; the next switch-on sets the reminders anew.
    }
  }
}
