/*
 * Checks which items the edit menu offers for a given click, and whether each is enabled. Small
 * builders make the click parameters, and a summary turns the resulting items into short strings,
 * so each table row reads as the menu from top to bottom. A separate case checks the roles, which
 * the summary leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { ContextMenuParams } from './platform/browserWindow';
import { editContextMenuItems } from './editContextMenu';

/**
 * Positional order is cut, copy, paste, select all; `params` turns all four off by default.
 */
const flags = (canCut: boolean, canCopy: boolean, canPaste: boolean, canSelectAll: boolean) => ({ canCut, canCopy, canPaste, canSelectAll });
const params = (isEditable: boolean, selectionText: string, editFlags = flags(false, false, false, false)): ContextMenuParams => ({
  x: 10,
  y: 20,
  isEditable,
  selectionText,
  editFlags,
});
/**
 * An enabled Copy becomes "Copy:on"; a separator has no label and becomes "---".
 */
const summary = (p: ContextMenuParams) =>
  editContextMenuItems(p).map((item) => ('label' in item ? `${item.label}:${item.enabled ? 'on' : 'off'}` : '---'));

describe('edit context menu', () => {
  it.each([
    { what: 'plain text, nothing selected', p: params(false, ''), items: [] },
    { what: 'plain text, only blanks selected', p: params(false, '  \n\t'), items: [] },
    { what: 'selected read-only text', p: params(false, 'V_oc', flags(false, false, false, true)), items: ['Copy:on'] },
    {
      what: 'empty text field',
      p: params(true, '', flags(false, false, true, false)),
      items: ['Cut:off', 'Copy:off', 'Paste:on', '---', 'Select All:off'],
    },
    {
      what: 'text field with a selection',
      p: params(true, '0.55', flags(true, true, true, true)),
      items: ['Cut:on', 'Copy:on', 'Paste:on', '---', 'Select All:on'],
    },
    {
      what: 'copy enabled by a selection the flags miss',
      p: params(true, 'abc', flags(false, false, false, true)),
      items: ['Cut:off', 'Copy:on', 'Paste:off', '---', 'Select All:on'],
    },
  ])('$what', ({ p, items }) => {
    // Compares whole arrays, so a changed order or an extra item fails as well.
    expect(summary(p)).toEqual(items);
  });

  it('gives each item its edit role', () => {
    // Separators carry no role, so a placeholder keeps their position in the list.
    const roles = editContextMenuItems(params(true, 'x', flags(true, true, true, true))).map((i) => ('role' in i ? i.role : 'separator'));
    expect(roles).toEqual(['cut', 'copy', 'paste', 'separator', 'selectAll']);
  });
});
