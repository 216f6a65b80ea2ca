/*
 * Runs the shared pill canvas contract on the recording canvas, then checks that faults in font
 * loading are swallowed while those in painting reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { pillCanvasContractCases } from '../pill_canvas_contract.ts';
import { RecordingPillCanvas } from './recording_pill_canvas.ts';

describe('recording pill canvas (pill canvas contract)', () => {
  it.each(pillCanvasContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new RecordingPillCanvas());
  });

  it('loads fonts also when the injected fault fails them, and paints only when painting works', async () => {
    const canvas = new RecordingPillCanvas();
    canvas.faults.inject('loadFont', { kind: 'throw' });
    await expect(canvas.loadFont('700 14px x', '€')).resolves.toBeUndefined();
    canvas.faults.inject('paint', { kind: 'throw' }, 1);
    const [first] = pillCanvasContractCases;
    // The same contract case runs twice: the single armed fault breaks the first run, and the
    // second passes.
    await expect(first?.run(canvas)).rejects.toThrow(/panne simulée/);
    await expect(first?.run(canvas)).resolves.toBeUndefined();
  });
});
