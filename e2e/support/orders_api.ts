// Orders made and moved straight through the dev backend, so a test starts from a known order.

export interface ApiOrder {
  id: string;
  status: string;
  totalAmount: number | string;
  payment?: { status: string; razorpayOrderId: string } | null;
}

/** Calls the backend and returns `data`; a refusal throws with the answer. */
export async function api(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json.data ?? {};
}

/** Places a PRBC O+ order (a BOOK order waits for its online payment). */
export async function placeOrder(
  baseUrl: string,
  token: string,
  over: Record<string, unknown> = {},
): Promise<ApiOrder> {
  const placed = await api(
    baseUrl,
    'POST',
    '/api/order',
    { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'HIGH', ...over },
    token,
  );
  return placed.order as ApiOrder;
}

/** Pays a BOOK order in the backend's mock mode, as the app's mock checkout does. */
export async function payMock(baseUrl: string, token: string, order: ApiOrder): Promise<ApiOrder> {
  const fresh = (await api(
    baseUrl,
    'GET',
    `/api/order/${order.id}`,
    undefined,
    token,
  )) as unknown as ApiOrder;
  const gatewayOrderId = fresh.payment?.razorpayOrderId ?? '';
  return (await api(
    baseUrl,
    'POST',
    `/api/order/${order.id}/confirm-payment`,
    {
      razorpayOrderId: gatewayOrderId,
      razorpayPaymentId: `mock_pay_${order.id}`,
      razorpaySignature: 'mock_signature',
    },
    token,
  )) as unknown as ApiOrder;
}

/** Moves an order to a status through the dev endpoint. */
export async function advance(baseUrl: string, orderId: string, status: string): Promise<void> {
  await api(baseUrl, 'POST', `/dev/orders/${orderId}/advance`, { status });
}
