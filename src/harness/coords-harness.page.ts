import { Component, inject, NgZone } from '@angular/core';
import { BaiduCoordsService, type Position } from '../foundation/services/baidu-coords-service';
import { createJsonpClient } from '../platform/jsonp';
import { RUNTIME_CONFIG } from '../app/shell/root-scope';
import { SHELL } from '../app/shell/shell-context';
import type { Shell } from '../app/shell/shell';

const JSONP_PREFIX = '__zav_jsonp_';

interface Outcome {
  longitude: unknown;
  latitude: unknown;
  /** The callback got the very object passed in. */
  same: boolean;
  elapsed: number;
  /** JSONP script elements and global callbacks still there when the answer came. */
  scripts: number;
  callbacks: number;
}

/**
 * The map coordinate conversion as a page would use it: the app's HTTP client (its time limit) and
 * the conversion address and key of `config.json`.
 */
@Component({
  selector: 'zav-harness-coords',
  template: `
    <main data-page="harness-coords">
      <button type="button" data-do="convert" (click)="convert()">转换坐标</button>
      @if (pending) {
        <p data-pending>转换中</p>
      }
      @if (outcome; as o) {
        <dl data-outcome>
          <dt>经度</dt>
          <dd data-longitude>{{ o.longitude }}</dd>
          <dt>纬度</dt>
          <dd data-latitude>{{ o.latitude }}</dd>
          <dd data-same>{{ o.same }}</dd>
          <dd data-elapsed>{{ o.elapsed }}</dd>
          <dd data-scripts>{{ o.scripts }}</dd>
          <dd data-callbacks>{{ o.callbacks }}</dd>
        </dl>
      }
    </main>
  `,
})
export class CoordsHarnessPage {
  private readonly zone = inject(NgZone);
  private readonly service: BaiduCoordsService;
  pending = false;
  outcome?: Outcome;

  constructor() {
    const config = inject(RUNTIME_CONFIG);
    const shell = inject(SHELL) as Shell;
    this.service = new BaiduCoordsService(createJsonpClient(shell.parts.http), {
      api: config.mapApi,
      ak: config.mapKey,
    });
  }

  convert(): void {
    const input: Position = { longitude: 116.404, latitude: 39.915 };
    const started = Date.now();
    this.pending = true;
    this.outcome = undefined;
    this.service.convert(input, (result) => {
      // The reply's script runs outside Angular's zone.
      this.zone.run(() => {
        this.pending = false;
        this.outcome = {
          longitude: result.longitude,
          latitude: result.latitude,
          same: result === input,
          elapsed: Date.now() - started,
          scripts: document.querySelectorAll(`script[src*="${JSONP_PREFIX}"]`).length,
          callbacks: Object.keys(window).filter((name) => name.startsWith(JSONP_PREFIX)).length,
        };
      });
    });
  }
}
