/*
 * Describes the account profile as five text and three integer fields, so that `fromJson` can
 * build the typed record from unknown JSON.
 */
import { defineRecord, integer, text } from '../api/json_record';

const profileRecord = defineRecord(
  'ProfileDetail',
  { fuid: text, name: text, email: text, mobile: text, profile: text },
  { isEmailVerified: integer, isMobileVerified: integer, active: integer },
);

/** The logged-in user. */
export class ProfileDetail extends profileRecord.Base {
  static fromJson(json: unknown): ProfileDetail {
    return new ProfileDetail(profileRecord.read(json));
  }
}
