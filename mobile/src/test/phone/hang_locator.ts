// A time-out ends a synchronous loop but says nothing of where it was; V8's sampling profiler,
// which samples from a thread of its own, still saw the loop's functions.
import { Session } from 'node:inspector';

import type { BundleSource } from './bundle_source';

type CallFrame = {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
};
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples?: number[] };

export class HangLocator {
  private readonly session = new Session();

  constructor(private readonly bundle: BundleSource) {
    this.session.connect();
    this.post('Profiler.enable');
    // Coarse sampling: only the last samples before a time-out are read.
    this.post('Profiler.setSamplingInterval', { interval: 5000 });
    this.post('Profiler.start');
  }

  private post(method: string, params?: object): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.session.post(method, params ?? {}, (error, result) =>
        error === null ? resolve(result) : reject(error),
      ),
    );
  }

  /** The bundle's functions running when the profile was last sampled, innermost first. */
  async where(): Promise<string> {
    const { profile } = (await this.post('Profiler.stop')) as { profile: Profile };
    this.end();
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map<number, number>();
    for (const node of profile.nodes) {
      for (const child of node.children ?? []) parents.set(child, node.id);
    }
    const inBundle = (id: number) => nodes.get(id)?.callFrame.url === this.bundle.filename;
    const last = [...(profile.samples ?? [])].reverse().find(inBundle);
    const frames: string[] = [];
    for (let id = last; id !== undefined && frames.length < 6; id = parents.get(id)) {
      const frame = nodes.get(id)?.callFrame;
      if (frame === undefined || frame.url !== this.bundle.filename) continue;
      const [line, column] = [frame.lineNumber + 1, frame.columnNumber + 1];
      const name = this.bundle.nameAt(line, column) ?? (frame.functionName || '(anonymous)');
      frames.push(`${name} (${this.bundle.sourceFrom(line, column) ?? 'bundle'})`);
    }
    return frames.length > 0 ? frames.join(' ← ') : 'no function of the bundle was sampled';
  }

  end(): void {
    try {
      this.session.disconnect();
    } catch {
      // already ended
    }
  }
}
