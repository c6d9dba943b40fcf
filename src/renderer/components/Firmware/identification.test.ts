/*
 * Checks the parsing of an identification reply, the rules that turn it into an update path, and
 * the revision list those rules consult. Table rows pair a reply with the expected outcome, and
 * several rows satisfy more than one rule, so they also pin down the order in which the rules are
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { classifyUpdatePath, parseIdnReply } from './identification';
import { parseRevisionList } from './firmwareSettings';

/**
 * Passed explicitly to the classifier, so the results don't depend on the setting the application
 * was built with.
 */
const hw10Revisions = ['1a2b3c4', 'deadbee'];
const modern = (model: string, serial: string, firmware: string) => `Brenvokia Ltd,${model},${serial},${firmware}`;

describe('parseIdnReply', () => {
  it('reads a modern reply field by field', () => {
    // Spaces around each field disappear from the parsed values, while raw is trimmed only at its
    // two ends and keeps the inner ones.
    expect(parseIdnReply(' Brenvokia Ltd , Qantrel QX07 v2.1 , QX07-000123 , v1.5.0 (abc1234) \n')).toEqual({
      format: 'modern',
      vendor: 'Brenvokia Ltd',
      model: 'Qantrel QX07 v2.1',
      serial: 'QX07-000123',
      version: '1.5.0',
      gitRev: 'abc1234',
      hwField: 'v2.1',
      raw: 'Brenvokia Ltd , Qantrel QX07 v2.1 , QX07-000123 , v1.5.0 (abc1234)',
    });
  });

  it.each([
    ['a firmware field holding commas', modern('Qantrel QX07', 'S1', 'v1.5.0, build (abc1234)'), { version: '1.5.0', gitRev: 'abc1234' }],
    ['a suffixed version', modern('Qantrel QX07', 'S1', '1.5.0-rc1'), { version: '1.5.0', gitRev: '' }],
    ['a legacy reply', 'Brenvokia Inc,QX07-p9,,1.0.3', { format: 'legacy', hwField: '' }],
    ['a vendor in other case', 'brenvokia ltd,Qantrel QX07,S1,v1.5.0', { format: 'unknown' }],
    ['three fields', 'Brenvokia Ltd,Qantrel QX07,S1', { format: 'unknown', vendor: '', version: '' }],
    ['nothing at all', undefined, { format: 'unknown', raw: '' }],
  ])('%s', (_name, reply, expected) => {
    // toMatchObject compares only the properties a row names; the rest of the parsed reply is left
    // open.
    expect(parseIdnReply(reply)).toMatchObject(expected);
  });
});

describe('classifyUpdatePath', () => {
  // Order shows in rows such as firmware 1.1.0 without a serial, which ends as era-version because
  // that rule comes before the serial is looked at. Likewise the reply from "Someone" has an
  // unknown format, yet its listed revision deadbee is matched before the format can block it.
  it.each([
    ['a modern reply with a serial', modern('Qantrel QX07', 'S1', 'v1.5.0 (abc1234)'), 'standard', 'serial-proves-nvs'],
    ['a hardware revision of the form v2.1', modern('Qantrel QX07 v2.1', 'S1', 'v1.5.0 (abc1234)'), 'standard', 'hw-allowlist'],
    ['hardware field 10', modern('Qantrel QX07 10', 'S1', 'v1.5.0 (abc1234)'), 'hw10', 'bridged-hw10'],
    ['a revision ending -hw10', modern('Qantrel QX07', 'S1', 'v1.6.0 (abc1234-hw10)'), 'hw10', 'bridged-hw10'],
    ['a hardware field of another form', modern('Qantrel QX07 rev3', 'S1', 'v1.5.0 (abc1234)'), 'none', 'support'],
    ['an empty serial above 1.1.0', modern('Qantrel QX07', '', 'v1.5.0 (abc1234)'), 'none', 'factory-reset'],
    ['firmware 1.1.0 with a serial', modern('Qantrel QX07', 'S1', 'v1.1.0 (abc1234)'), 'hw10', 'era-version'],
    ['firmware 1.1.0 without a serial', modern('Qantrel QX07', '', 'v1.1.0 (abc1234)'), 'hw10', 'era-version'],
    ['firmware between 1.1.0 and 1.2.0', modern('Qantrel QX07', 'S1', 'v1.1.5 (abc1234)'), 'none', 'support'],
    ['a modern reply without a version', modern('Qantrel QX07', 'S1', 'unknown (abc1234)'), 'none', 'support'],
    ['three comma fields', 'Brenvokia Ltd,Qantrel QX07,S1', 'none', 'support'],
    ['the legacy format', 'Brenvokia Inc,QX07-p9,S1,1.0.3', 'hw10', 'legacy-firmware'],
    ['a known hw10 build of any vendor', 'Someone,Else,S1,v1.3.0 (deadbee)', 'hw10', 'known-hw10-build'],
    ['a known hw10 build marked dirty', modern('Qantrel QX07', 'S1', 'v1.6.0 (1a2b3c4-dirty)'), 'hw10', 'known-hw10-build'],
    ['-dirty removed only at the end', modern('Qantrel QX07', 'S1', 'v1.6.0 (1a2b3c4-dirty-x)'), 'standard', 'serial-proves-nvs'],
  ])('%s', (_name, reply, path, reason) => {
    const gate = classifyUpdatePath(reply, hw10Revisions);
    expect({ path: gate.path, reason: gate.reason }).toEqual({ path, reason });
    // The gate carries the parsed reply along whatever the outcome, blocked paths included.
    expect(gate.idn.raw).toBe(reply.trim());
  });

  it('reads the known revisions from a setting, dropping malformed entries', () => {
    // Upper-case DEADBEE and the five-character abc12 fail the pattern; the empty entry between
    // two commas is filtered out beforehand and isn't reported as malformed. The order of the
    // remaining entries is kept.
    expect(parseRevisionList(' 1a2b3c4, DEADBEE ,abc12,,deadbee ')).toEqual(['1a2b3c4', 'deadbee']);
    expect(parseRevisionList(undefined)).toEqual([]);
  });
});
