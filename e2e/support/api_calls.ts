// Calls to the dev backend's API beside the browser: setting orders up and moving them along.

/** One API call; `data` of the envelope, or an error naming the answer. */
export async function apiCall<T>(
  baseUrl: string,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const r = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json()) as { data: T };
  if (!r.ok) throw new Error(`${method} ${path} answered ${r.status}: ${JSON.stringify(json)}`);
  return json.data;
}

/** Places a BOOK order and pays it through the mock gateway, which starts its search; its id. */
export async function paidBookOrder(
  baseUrl: string,
  token: string,
  order: { componentCode: string; bloodGroup: string; units: number; urgency: string },
): Promise<string> {
  const placed = await apiCall<{ order: { id: string }; payment: { razorpayOrderId: string } }>(
    baseUrl,
    token,
    'POST',
    '/api/order',
    { ...order, orderType: 'BOOK' },
  );
  const id = placed.order.id;
  await apiCall(baseUrl, token, 'POST', `/api/order/${id}/confirm-payment`, {
    razorpayOrderId: placed.payment.razorpayOrderId,
    razorpayPaymentId: `mock_pay_${id}`,
    razorpaySignature: 'mock_signature',
  });
  return id;
}

/** Moves an order to a status as a bank or the broadcast would (development endpoint). */
export const advanceOrder = (baseUrl: string, id: string, status: string) =>
  apiCall(baseUrl, null, 'POST', `/dev/orders/${id}/advance`, { status });
