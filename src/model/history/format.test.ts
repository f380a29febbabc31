import { describe, expect, it } from 'vitest';
import { Knockout } from '../entity/index.ts';
import { Position } from '../../util/position.ts';
import type { ValueReader, ValueWriter } from '../../store/index.ts';
import { changeLists, Shadow } from './Shadow.ts';
import { HistoryHead, HistoryHeadAdapter, HistoryStepAdapter, HistoryStepRecord } from './HistoryRecords.ts';
import { applyChanges } from './applyChanges.ts';

/** Writes a record through a codec the way the store does after the tag, as hex. */
function bytesOf<T>(codec: { write(w: ValueWriter, v: T): void }, value: T): string {
  const out: number[] = [];
  const writer = {
    byte: (b: number) => void out.push(b),
    value: () => {
      throw new Error('history records hold no nested values');
    },
  } as unknown as ValueWriter;
  codec.write(writer, value);
  return Buffer.from(out).toString('hex');
}

function readerOf(hex: string): ValueReader {
  const data = Buffer.from(hex, 'hex');
  let pos = 0;
  return {
    byte: () => data[pos++]!,
    value: () => undefined,
    get offset() {
      return pos;
    },
  } as ValueReader;
}

describe('history format', () => {
  it('writes the worked example of docs/history-format.md and reads it back', () => {
    const k = Knockout.create('Cup', '', 1);
    const before = new Shadow(k);
    k.rootMatch!.setWinnerOn(Position.top);
    const lists = changeLists(before.changes(), before, before);
    const step = new HistoryStepRecord(lists.forward, lists.backward, 0x0a0b0c0d);
    const hex = bytesOf(new HistoryStepAdapter(), step);
    expect(hex).toBe('0f' + '02' + '0d0c0b0a' + '0101050600' + '0101050602');
    // Read back and applied, the backward list undoes the decision.
    const back = new HistoryStepAdapter().read(readerOf(hex)) as HistoryStepRecord;
    expect(back.after).toBe(0x0a0b0c0d);
    applyChanges(new Shadow(k).nodes, back.backward);
    expect(k.rootMatch!.winner?.name).toBe('none');

    const head = new HistoryHead(0, 1, 1, 0x12345678, 0x01020304);
    expect(bytesOf(new HistoryHeadAdapter(), head)).toBe('0c' + '02' + '00' + '01' + '00' + '78563412' + '04030201');
    expect(new HistoryHeadAdapter().read(readerOf('0c020001007856341204030201'))).toEqual(head);
  });

  it('reads the records of layout 1, which keep no fingerprint of a step and no base', () => {
    const step = new HistoryStepAdapter().read(readerOf('0b' + '01' + '0101050600' + '0101050602')) as HistoryStepRecord;
    expect(step).toBeInstanceOf(HistoryStepRecord);
    expect(step.after).toBeUndefined();
    expect(step.forward).toHaveLength(1);
    // Written back without a fingerprint, a step keeps its layout.
    expect(bytesOf(new HistoryStepAdapter(), step)).toBe('0b' + '01' + '0101050600' + '0101050602');
    expect(new HistoryHeadAdapter().read(readerOf('080100010078563412'))).toEqual(new HistoryHead(0, 1, 1, 0x12345678, undefined, 1));
  });

  it('keeps a step\'s linked-bracket part after its lists, reads steps without one as before, and refuses a part it does not know', () => {
    const step = new HistoryStepRecord([], [], 0x01020304, '{"kind":"matches","matches":[]}');
    const hex = bytesOf(new HistoryStepAdapter(), step);
    const text = Buffer.from('{"kind":"matches","matches":[]}').toString('hex');
    expect(hex).toBe('28' + '02' + '04030201' + '00' + '00' + '01' + '1f' + text);
    expect(new HistoryStepAdapter().read(readerOf(hex))).toEqual(step);
    expect((new HistoryStepAdapter().read(readerOf('08' + '02' + '04030201' + '00' + '00')) as HistoryStepRecord).linked).toBeUndefined();
    expect(new HistoryStepAdapter().read(readerOf('09' + '02' + '04030201' + '00' + '00' + '07'))).toMatchObject({ reason: expect.stringContaining('step part 7') });
  });
});
