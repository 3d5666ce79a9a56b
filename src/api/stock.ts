// The cabine's declared airtime stock per network. A service without it answers 404: the home then shows no stock.
import { ApiException, type ApiClient } from '../core/api_client';
import { list, optInt, requireInt, requireText, text, type Json } from '../core/records';

export type StockLevel = 'ok' | 'bas' | 'epuise' | null;

export type Stock = { operatorId: number; operator: string; amount: number | null; threshold: number; level: StockLevel };

function stockOf(item: Json): Stock {
  const level = text(item, 'level');
  return {
    operatorId: requireInt(item, 'operator_id'),
    operator: requireText(item, 'operator'),
    amount: optInt(item, 'amount'),
    threshold: requireInt(item, 'threshold'),
    level: level === 'ok' || level === 'bas' || level === 'epuise' ? level : null,
  };
}

const stocksIn = (answer: Json): Stock[] => list(answer, 'stock').map(stockOf);

/** The stock of each network, or null when the service keeps none (404). */
export async function fetchStock(api: ApiClient): Promise<Stock[] | null> {
  try {
    return stocksIn(await api.get('/cabine/stock'));
  } catch (error) {
    if (error instanceof ApiException && error.status === 404) return null;
    throw error;
  }
}

export async function saveStock(api: ApiClient, operatorId: number, amount: number): Promise<Stock[]> {
  return stocksIn(await api.post('/cabine/stock', { operator_id: operatorId, amount }));
}
