/*
 * Fails when the document on disk differs by a single character from a fresh rendering, and pins
 * one known operation so that a parser reading nothing cannot pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOC_PATH, readOperations, renderDocument } from './host-contract';

describe('host contract document', () => {
  it('is up to date with the contract and the screens (npm run host-contract writes it)', () => {
    expect(existsSync(DOC_PATH)).toBe(true);
    expect(readFileSync(DOC_PATH, 'utf8')).toBe(renderDocument());
  });

  it('lists every operation of the contract with its argument forms', () => {
    const ops = readOperations();
    const nativeConfirm = ops.find((o) => o.name === 'nativeConfirm');
    expect(nativeConfirm?.params).toBe('message: string, title: string, button1: string, button2: string');
    // The name cell closes right after the name, so giving nativeConfirm a doc comment changes
    // this row.
    expect(renderDocument()).toContain(
      '| `nativeConfirm` | `message: string, title: string, button1: string, button2: string` |',
    );
  });
});
