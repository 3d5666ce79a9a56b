// How the cabine has each network's USSD code proposed: the settings, and saving one.
import type { ApiClient } from '../core/api_client';
import { asObject, bool, list, optText, requireInt, requireText, text } from '../core/records';
import { part, type Part } from './decode';

export type UssdConfig = {
  operatorId: number;
  method: string;
  name: string;
  colorHex: string | null;
  prefix: string;
  hasPin: boolean;
};

/** One setting per network; each is read where its card is drawn. */
export async function fetchUssdConfigs(api: ApiClient): Promise<Part<UssdConfig>[]> {
  const answer = await api.get('/cabine/ussd-configs');
  return list(answer, 'configs').map((raw) =>
    part(() => {
      const config = asObject(raw, 'Le réglage');
      return {
        operatorId: requireInt(config, 'operator_id'),
        method: requireText(config, 'method'),
        name: text(config, 'name'),
        colorHex: optText(config, 'color_hex'),
        prefix: text(config, 'prefix'),
        hasPin: bool(config, 'has_pin'),
      };
    }),
  );
}

/** Saves a network's method; the Orange secret PIN goes with it only when one was typed. */
export async function saveUssdConfig(api: ApiClient, operatorId: number, method: string, pin?: string): Promise<void> {
  const body: { method: string; orange_secret_pin?: string } = { method };
  if (pin) body.orange_secret_pin = pin;
  await api.post(`/cabine/ussd-configs/${operatorId}`, body);
}
