import type { InputSignal } from '@angular/core';

/** A value as it travels between pages: texts and numbers as the server gave them. */
export type ParamValue = string | number | null | undefined;
export type Uid = string | number;

/** What a course list hands its detail screens: the course as the list already shows it. */
export type CourseHeaderParams = {
  readonly nama_diklat: ParamValue;
  readonly angkatan_diklat: string;
  readonly tempat_diklat: ParamValue;
  readonly tanggal_diklat: string;
  readonly id_jadwal: ParamValue;
};

/** The parameters each page takes; a page not named here takes none. */
export interface PageParamsMap {
  CourseDetailPage: CourseHeaderParams;
  AttendanceDetailPage: CourseHeaderParams & { readonly uid: Uid | undefined };
  MyCoursesPage: { readonly uid: Uid };
  AttendancePage: { readonly uid: Uid };
  /** Given by the menu and the tab bar; the screen asks the session for the ID itself. */
  ProfilePage: { readonly uid?: Uid };
  SurveyMenuPage: { readonly uid: Uid | null };
  SurveyWebViewPage: { readonly url?: string | null };
}

/** The parameter list of a navigation to page N: none, optional, or required. */
export type ParamsArgs<N> = N extends keyof PageParamsMap
  ? object extends PageParamsMap[N]
    ? [params?: PageParamsMap[N]]
    : [params: PageParamsMap[N]]
  : [];

/** What a page of N declares: one signal input per parameter, of the parameter's type. */
export type PageInputs<N extends keyof PageParamsMap> = {
  readonly [K in keyof PageParamsMap[N]]-?: InputSignal<PageParamsMap[N][K] | undefined>;
};

type TargetOf<N> = N extends keyof PageParamsMap
  ? object extends PageParamsMap[N]
    ? { readonly component: N; readonly params?: PageParamsMap[N] }
    : { readonly component: N; readonly params: PageParamsMap[N] }
  : { readonly component: N; readonly params?: undefined };

/** A page with the parameters it takes, as menu entries name their targets. */
export type NavTarget<Name extends string> = { [N in Name]: TargetOf<N> }[Name];
