import { describe, expect, test } from 'vitest';
import { VersionDTO } from '../dto/version_dto';
import { Version } from './version';

describe.each([
  ['Version', Version],
  ['VersionDTO', VersionDTO],
])('%s', (record, Record) => {
  test('reads back what it wrote', () => {
    const json: unknown = JSON.parse(JSON.stringify(new Record('1.2.3+4').toJson()));
    expect(json).toStrictEqual({ version: '1.2.3+4' });
    expect(Record.fromJson(json)).toStrictEqual(new Record('1.2.3+4'));
  });

  test.each([
    [{}, 'member "version" is missing'],
    [{ version: 2 }, 'member "version" must be a text, found a number'],
    [[{ version: '1.0.0' }], 'expected a JSON object, found an array'],
  ])('refuses %j', (json, problem) => {
    expect(() => Record.fromJson(json)).toThrow(`${record}.fromJson: ${problem}`);
  });
});
