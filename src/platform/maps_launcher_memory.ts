// A launcher in memory, for tests: records every URI it was given and accepts
// those its rule accepts (by default none); a rule that throws stands for a
// platform error.

import type { MapsLauncher } from "./maps_launcher";

export class MemoryMapsLauncher implements MapsLauncher {
  readonly opened: string[] = [];

  constructor(private readonly accepts: (uri: string) => boolean = () => false) {}

  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return this.accepts(uri);
  }
}
