import { render, type TemplateResult } from 'lit-html';
import type { Unsubscribe } from '../../platform/ports';
import type { RenderScheduler } from '../types';
import { bindScreenContents } from './screens';

/** Draws the app into `root` now and again in every render pass of the scheduler. */
export function mountApp(
  root: HTMLElement,
  view: () => TemplateResult,
  scheduler: RenderScheduler,
): Unsubscribe {
  const draw = (): void => {
    render(view(), root);
    bindScreenContents();
  };
  draw();
  return scheduler.onRender(draw);
}
