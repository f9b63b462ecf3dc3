import { Injectable, inject } from '@angular/core';
import { ADDRESSES } from '../../../contract/endpoints';
import { type Answer, HttpRequestProvider, type RequestParams } from '../http-request/http-request';
import {
  ATTENDANCE_FIELDS,
  type AttendanceRecord,
  COURSE_FIELDS,
  type CourseRecord,
  MATERIAL_FIELDS,
  type MaterialRecord,
  type RecordOf,
  readRecords,
  recordsOf,
} from './course-records';

/** The records of a fresh answer, told apart from a kept answer's JSON. */
class ReadList {
  constructor(readonly records: readonly object[]) {}
}

/** An identifier as the screens pass it on. */
export type Id = string | number | null | undefined;

/** The course schedule, a participant's courses, and what belongs to one course run. */
@Injectable({ providedIn: 'root' })
export class CourseApi {
  private readonly http = inject(HttpRequestProvider);

  /** The centre's schedule up to `limit` courses; `search` filters when given. */
  catalogue(
    limit: number,
    search?: string,
    previous?: readonly CourseRecord[],
  ): Promise<Answer<CourseRecord[]>> {
    const query: RequestParams =
      search === undefined
        ? [['limit', limit]]
        : [
            ['limit', limit],
            ['search', search],
          ];
    return this.list(ADDRESSES.courses.path, query, COURSE_FIELDS, previous);
  }

  /** The courses of one participant, up to `limit`. */
  participantCourses(
    uid: Id,
    limit: number,
    previous?: readonly CourseRecord[],
  ): Promise<Answer<CourseRecord[]>> {
    return this.list(
      ADDRESSES.courses.path,
      [
        ['user_id', uid],
        ['limit', limit],
      ],
      COURSE_FIELDS,
      previous,
    );
  }

  materials(idJadwal: Id): Promise<Answer<MaterialRecord[]>> {
    return this.list(ADDRESSES.materials.path, [['id_jadwal', idJadwal]], MATERIAL_FIELDS);
  }

  attendance(uid: Id, idJadwal: Id): Promise<Answer<AttendanceRecord[]>> {
    return this.list(
      ADDRESSES.attendance.path,
      [
        ['user_id', uid],
        ['id_jadwal', idJadwal],
      ],
      ATTENDANCE_FIELDS,
    );
  }

  private async list<F extends string>(
    path: string,
    query: RequestParams,
    fields: readonly F[],
    previous?: readonly RecordOf<F>[],
  ): Promise<Answer<RecordOf<F>[]>> {
    // A fresh answer is read from its text, where the part `previous` was read from is not
    // parsed again; a kept one comes as the JSON it was.
    const answer = await this.http.getAnswer(path, query, {
      read: (text) => new ReadList(readRecords(text, fields, previous)),
    });
    const value =
      answer.value instanceof ReadList
        ? (answer.value.records as RecordOf<F>[])
        : recordsOf(answer.value, fields, previous);
    return { value, keptAt: answer.keptAt };
  }
}
