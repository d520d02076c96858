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

describe('VersionDTO with the package hash', () => {
  const hash = 'AB'.repeat(32);

  test('reads "sha256" beside "version", in lower case, and writes it back', () => {
    const dto = VersionDTO.fromJson({ version: '1.0.1', sha256: hash, notes: 'ignored' });
    expect([dto.version, dto.sha256]).toEqual(['1.0.1', hash.toLowerCase()]);
    expect(VersionDTO.fromJson(dto.toJson())).toStrictEqual(dto);
  });

  test('a document without it has none', () => {
    expect(VersionDTO.fromJson({ version: '1.0.1' }).sha256).toBeNull();
  });

  test.each([
    [null, 'must be a text, found null'],
    [42, 'must be a text, found a number'],
    ['', 'must be 64 hex digits'],
    [`${hash}0`, 'must be 64 hex digits'],
    ['g'.repeat(64), 'must be 64 hex digits'],
  ])('refuses a sha256 of %j: the package could not be checked', (sha256, problem) => {
    expect(() => VersionDTO.fromJson({ version: '1.0.1', sha256 })).toThrow(
      `VersionDTO.fromJson: member "sha256" ${problem}`,
    );
  });
});
