import { textAt } from './json_read';

const firstText = (json: Record<string, unknown>, ...keys: string[]) => {
  for (const k of keys) {
    if (json[k] !== undefined && json[k] !== null) return textAt(json, k);
  }
  return undefined;
};

export class Announcement {
  constructor(
    readonly title: string,
    readonly description: string,
    /** As the back end wrote it. */
    readonly date: string,
    readonly postedBy: string,
    readonly raw: Record<string, unknown>,
  ) {}

  static fromJson(json: Record<string, unknown>): Announcement {
    return new Announcement(
      firstText(json, 'title') ?? '',
      firstText(json, 'description', 'content') ?? '',
      firstText(json, 'posted_date', 'date_posted', 'date') ?? '',
      firstText(json, 'posted_by', 'posted_by_name', 'postedBy') ?? 'Admin',
      json,
    );
  }
}
