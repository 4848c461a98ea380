interface Meter {
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
}

/**
 * The sound levels of the others' streams, measured in the browser's audio graph (nothing is played
 * through it; the streams' own audio elements play them). Where the browser cannot measure, no one
 * counts as speaking.
 */
export class SoundLevels {
  private context: AudioContext | null = null;
  private readonly meters = new Map<number, Meter>();
  // About 85 ms of sound at 48 kHz: most of the time between two looks.
  private readonly samples = new Float32Array(4096);

  set(id: number, stream: MediaStream | null): void {
    const old = this.meters.get(id);
    if (old?.stream === stream) return;
    if (old) old.source.disconnect();
    this.meters.delete(id);
    if (!stream || stream.getAudioTracks().length === 0) return;
    try {
      this.context ??= new AudioContext();
      const source = this.context.createMediaStreamSource(stream);
      const analyser = this.context.createAnalyser();
      analyser.fftSize = this.samples.length;
      source.connect(analyser);
      this.meters.set(id, { stream, source, analyser });
    } catch (error) {
      console.error('The sound of a stream cannot be measured', error);
    }
  }

  /** The level now of each of the streams `ids`: the root mean square of its latest samples, 0 to 1. */
  levels(ids: Iterable<number>): Map<number, number> {
    // A context made without a tap on the page starts suspended on some phones.
    if (this.context?.state === 'suspended') void this.context.resume().catch(() => undefined);
    const levels = new Map<number, number>();
    for (const id of ids) {
      const analyser = this.meters.get(id)?.analyser;
      if (!analyser) continue;
      analyser.getFloatTimeDomainData(this.samples);
      let sum = 0;
      for (const v of this.samples) sum += v * v;
      levels.set(id, Math.sqrt(sum / this.samples.length));
    }
    return levels;
  }

  close(): void {
    for (const { source } of this.meters.values()) source.disconnect();
    this.meters.clear();
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
