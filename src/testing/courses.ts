import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseListPage } from '../pages/courses/list/course-list';
import { FakeHttp, FakeLoading, FakeNav, fakeProviders } from './fakes';

/** n course records with ids from `from`. */
export function courses(n: number, from = 1, name = 'Diklat'): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    nama_diklat: `${name} ${from + i}`,
    angkatan: 3,
    tempat_diklat: 'Samarinda',
    hari_mulai: 'Senin',
    tanggal_mulai: '2018-03-05',
    hari_akhir: 'Jumat',
    tanggal_akhir: '2018-03-09',
    kuota_peserta: 30,
  }));
}

/** What the infinite-scroll control hands to a load-more, counting its complete() calls. */
export function scrollEvent() {
  const counter = { completed: 0 };
  const target = {
    complete: () => {
      counter.completed++;
      return Promise.resolve();
    },
  };
  const event = { target } as unknown as Parameters<CourseListPage['doInfinite']>[0];
  return { event, counter };
}

/** Opens a screen with the fakes in place and its template left out. */
export function openPage<T>(type: Type<T>, inputs: Record<string, unknown> = {}) {
  const http = new FakeHttp();
  const loading = new FakeLoading();
  const nav = new FakeNav();
  TestBed.configureTestingModule({ providers: fakeProviders({ http, loading, nav }) });
  TestBed.overrideComponent(type, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, http, loading, nav };
}
