import type { Effort } from '../requestBody';

export const FLASH = 'qel-5.3-flash';
export const PRO = 'qel-5.3';

function modelName(model: string): string {
  return model === PRO ? 'MORVA Pro' : 'MORVA Flash';
}

export function effortName(effort: Effort): string {
  return effort.charAt(0).toUpperCase() + effort.slice(1);
}

/** The muted line under the header's title: model, effort, and the project mark. */
export function headerDetail(model: string, effort: Effort, projectId: string | null): string {
  const detail = `${modelName(model)} · ${effortName(effort)}`;
  return projectId ? `${detail} · Project` : detail;
}
