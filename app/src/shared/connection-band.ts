import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { ApiProvider } from '../providers/api.provider';

const BAND_HEIGHT = '24px';

/**
 * A band across the top of every screen while requests get no answer. The screens' toolbars move
 * down by its height (through Ionic's safe-area inset), so that it hides no title or button.
 */
@Component({
  selector: 'page-connection-band',
  template: `@if (api.offline()) {
    <div class="band" role="status">Sem conexão com o servidor.</div>
  }`,
  styles: `
    .band {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 100000;
      padding-top: env(safe-area-inset-top, 0px);
      height: ${BAND_HEIGHT};
      box-sizing: content-box;
      line-height: ${BAND_HEIGHT};
      text-align: center;
      font-size: 13px;
      font-weight: 600;
      color: #fff;
      background: #3a3a3a;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBand {
  protected readonly api = inject(ApiProvider);

  constructor() {
    effect(() => {
      const style = document.documentElement.style;
      if (this.api.offline()) style.setProperty('--ion-safe-area-top', `calc(env(safe-area-inset-top, 0px) + ${BAND_HEIGHT})`);
      else style.removeProperty('--ion-safe-area-top');
    });
  }
}
