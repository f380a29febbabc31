import { describe, expect, it } from 'vitest';
import { Knockout, recordResult } from '../entity/index.ts';
import { Position } from '../../util/position.ts';
import type { ValueReader, ValueWriter } from '../../store/index.ts';
import { changeLists, Shadow } from './Shadow.ts';
import { DamagedHistoryRecord, HistoryHead, HistoryHeadAdapter, HistoryStepAdapter, HistoryStepRecord } from './HistoryRecords.ts';
import { applyChanges } from './applyChanges.ts';
import { exampleBlocks } from '../../../test/docExample.ts';
import { encodeLinkedChange } from '../entity/linked/index.ts';

/** Writes a record through a codec the way the store does after the tag, as hex. */
function bytesOf<T>(codec: { write(w: ValueWriter, v: T): void }, value: T): string {
  const out: number[] = [];
  const writer = {
    byte: (b: number) => void out.push(b),
    // Throwing here makes a codec that delegates to a nested store value fail the test instead of
    // silently losing bytes.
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
    // A getter, so an error raised in the middle of a read reports the current position and not
    // the starting one.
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
    // One shadow can serve as both states because a winner is a plain value: no object moved, so
    // places are the same before and after. An edit that adds or removes objects needs a second
    // shadow.
    const lists = changeLists(before.changes(), before, before);
    const step = new HistoryStepRecord(lists.forward, lists.backward, 0x0a0b0c0d);
    const hex = bytesOf(new HistoryStepAdapter(), step);
    // The length 0f is 15: version 1, fingerprint 4 (low byte first), and 5 for each list. In
    // 0101050600 there is one change, at place 1 (the root match, after the knockout), field 5
    // (winner), value tag 6, code 0 for top; the backward list differs only in code 2, none.
    expect(hex).toBe('0f' + '02' + '0d0c0b0a' + '0101050600' + '0101050602');
    // Read back and applied, the backward list undoes the decision.
    const back = new HistoryStepAdapter().read(readerOf(hex)) as HistoryStepRecord;
    expect(back.after).toBe(0x0a0b0c0d);
    applyChanges(new Shadow(k).nodes, back.backward);
    expect(k.rootMatch!.winner?.name).toBe('none');

    const head = new HistoryHead(0, 1, 1, 0x12345678, 0x01020304);
    // Positions are stored as differences: first 0, top minus first 1, end minus top 0.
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
    // The body ends after the fingerprint, so base stays undefined, and the head remembers layout
    // 1 instead of the default 2.
    expect(new HistoryHeadAdapter().read(readerOf('080100010078563412'))).toEqual(new HistoryHead(0, 1, 1, 0x12345678, undefined, 1));
  });

  // Loaded once for both tests below, which pick blocks by position: 0 is the result step, 1 the
  // linked step.
  const examples = exampleBlocks(new URL('../../../docs/history-format.md', import.meta.url));

  it('writes a step with a result part as the worked example has it, and refuses one whose result no match can have', () => {
    const k = Knockout.create('Cup', '', 1);
    const before = new Shadow(k);
    k.rootMatch!.setWinnerOn(Position.top);
    const lists = changeLists(before.changes(), before, before);
    const walkover = recordResult({ kind: 'walkover', absent: 'bottom' });
    const step = new HistoryStepRecord(lists.forward, lists.backward, 0x0a0b0c0d, { result: { matchId: 'm1', after: walkover } });
    const hex = bytesOf(new HistoryStepAdapter(), step);
    expect(hex).toBe(Buffer.from(examples[0]!).toString('hex'));
    expect(new HistoryStepAdapter().read(readerOf(hex))).toEqual(step);

    // A negative score in place of the walkover: the record is damaged, not a step.
    const bad = Buffer.from('{"decision":"top","points":[-1,0]}');
    // After two empty lists come part tag 02, the id m1 with its length, 00 for no earlier result,
    // and 01 for a JSON result. The JSON is 34 bytes, so its length fits one byte (22).
    const body = '03' + '0d0c0b0a' + '00' + '00' + '02' + '026d31' + '00' + '01' + bad.length.toString(16).padStart(2, '0') + bad.toString('hex');
    const damaged = new HistoryStepAdapter().read(readerOf((body.length / 2).toString(16) + body));
    expect(damaged).toBeInstanceOf(DamagedHistoryRecord);
    expect((damaged as DamagedHistoryRecord).reason).toMatch(/below 0/);
  });

  it('writes a step with a linked part as the worked example has it, and keeps both parts of one step in tag order', () => {
    const linked = encodeLinkedChange({
      kind: 'matches',
      matches: [{ id: 'm3', before: { winner: 'none' }, after: { winner: 'top', decided: { top: 'p4', bottom: 'p3' } } }],
    });
    const step = new HistoryStepRecord([], [], 0x0a0b0c0d, { linked });
    const hex = bytesOf(new HistoryStepAdapter(), step);
    expect(hex).toBe(Buffer.from(examples[1]!).toString('hex'));
    expect(new HistoryStepAdapter().read(readerOf(hex))).toEqual(step);

    const both = new HistoryStepRecord([], [], 0x0a0b0c0d, { linked: '{}', result: { matchId: 'm1', before: recordResult({ kind: 'walkover', absent: 'top' }) } });
    const bothHex = bytesOf(new HistoryStepAdapter(), both);
    // Skips the length byte, then takes nine bytes, ending in linked tag 01 and its text length
    // 02. The linked part precedes the result although both are set.
    expect(bothHex.slice(2, 20)).toBe('03' + '0d0c0b0a' + '00' + '00' + '01' + '02');
    expect(new HistoryStepAdapter().read(readerOf(bothHex))).toEqual(both);
  });

  it('reads a step without parts as before, and refuses a part it does not know or one out of order', () => {
    const plain = new HistoryStepAdapter().read(readerOf('07' + '02' + '04030201' + '00' + '00')) as HistoryStepRecord;
    expect(plain).toBeInstanceOf(HistoryStepRecord);
    expect([plain.linked, plain.result]).toEqual([undefined, undefined]);
    const linkedPart = '01' + '02' + Buffer.from('{}').toString('hex');
    const resultPart = '02' + '026d31' + '00' + '00';
    for (const [parts, reason] of [
      ['07', 'step part 7 is unknown'],
      [resultPart + linkedPart, 'step part 1 out of order'],
      [linkedPart + linkedPart, 'step part 1 out of order'],
      // Parts belong to layout 3 only: after a step of layout 2 they are bytes left over.
      [linkedPart, 'bytes left over'],
    ] as const) {
      const body = (reason === 'bytes left over' ? '02' : '03') + '04030201' + '00' + '00' + parts;
      // Padding matters for the shortest body: 8 bytes would give a lone digit, which shifts the
      // hex pairs that follow.
      const read = new HistoryStepAdapter().read(readerOf((body.length / 2).toString(16).padStart(2, '0') + body));
      expect(read).toBeInstanceOf(DamagedHistoryRecord);
      expect((read as DamagedHistoryRecord).reason).toContain(reason);
    }
  });
});
