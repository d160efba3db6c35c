// One announcement of the list answer. Strict as to type: a present text key that is not text, or an
// id that is not a whole number, fails the item and with it the whole page.
import { strictFirstInt, strictFirstText, strictText, type JsonMap } from './json_read';

const TEXT_KEYS = [
  'title',
  'description',
  'content',
  'category',
  'audience_scope',
  'posted_date',
  'date_posted',
  'date',
  'posted_by',
  'posted_by_name',
  'postedBy',
];

export class Announcement {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly category: string,
    /** As the back end wrote it. */
    readonly date: string,
    readonly postedBy: string,
  ) {}

  static fromJson(json: JsonMap): Announcement {
    // The id is not kept, but a present one must be a whole number.
    strictFirstInt(json, ['announcement_id', 'id'], 0);
    for (const key of TEXT_KEYS) strictText(json, key);
    const text = (...keys: string[]) => strictFirstText(json, keys);
    return new Announcement(
      text('title') ?? '',
      text('description', 'content') ?? '',
      text('category', 'audience_scope') ?? '',
      text('posted_date', 'date_posted', 'date') ?? '',
      text('posted_by', 'posted_by_name', 'postedBy') ?? 'Admin',
    );
  }
}
