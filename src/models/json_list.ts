import { JsonTypeError, asMap, strictList, type JsonMap } from './json_read';

/** The records of a list member: missing or null is an empty list; a non-list or a non-object item fails. */
export function readRecords<T>(map: JsonMap, key: string, fromJson: (json: JsonMap) => T): T[] {
  return strictList(map, key).map((item, i) => {
    const json = asMap(item);
    if (!json) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    return fromJson(json);
  });
}

/** An answer's `data` object: missing or null reads as empty, any other non-object fails. */
export function dataObject(body: JsonMap): JsonMap {
  const data = body.data;
  if (data === undefined || data === null) return {};
  const map = asMap(data);
  if (!map) throw new JsonTypeError('data', 'an object', data);
  return map;
}
