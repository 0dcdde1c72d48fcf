/*
 * Shows an order and takes its payment at one address, /pages/pay. GET only reads the order and
 * picks one of three bodies: not found, already paid, or a form that carries the order number in a
 * hidden field. Submitting that form comes back as a POST, which calls payments.pay and answers
 * 200, or 409 when nothing was paid.
 */
import type { FastifyInstance } from 'fastify';
import type { Payments } from '../payments';
import { html } from './pages';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ORDER = /^[0-9a-f]{16}$/;

/**
 * The payment page a purchase request hands out: it shows the order and pays it with one form
 * post, which extends the account's plan. Order numbers are random and used once.
 */
export function registerPayPages(app: FastifyInstance, payments: Payments): void {
  // The form parser is registered inside this child scope, so routes outside it do not start
  // accepting urlencoded bodies.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get<{ Querystring: { order?: string } }>('/pages/pay', async (request, reply) => {
      const id = request.query.order ?? '';
      // The pattern also protects the markup: id goes into the hidden input without escape, which
      // works because an order is looked up only for 16 lowercase hex digits.
      const order = ORDER.test(id) ? payments.find(id) : undefined;
      const body = !order
        ? '<p>订单不存在或已过期</p>'
        : order.paid
          ? '<p role="status">订单已支付，请返回应用查看会员时长。</p>'
          : `<p>商品：${escape(order.plan.title)}（${escape(order.plan.distitle)}）</p><p>应付金额：¥${order.plan.disprice.toFixed(2)}</p><form method="post" action="/pages/pay"><input type="hidden" name="order" value="${id}"><button type="submit">确认支付</button></form>`;
      return reply.type('text/html; charset=utf-8').send(html({ title: '订单支付', body }));
    });

    scope.post<{ Body: { order?: unknown } }>('/pages/pay', async (request, reply) => {
      const id = typeof request.body?.order === 'string' ? request.body.order : '';
      const paid = ORDER.test(id) && payments.pay(id);
      const body = paid
        ? '<p role="status">支付成功</p><p>会员时长已到账，请返回应用查看。</p>'
        : '<p role="alert">支付失败：订单不存在或已支付</p>';
      return reply
        .code(paid ? 200 : 409)
        .type('text/html; charset=utf-8')
        .send(html({ title: paid ? '支付成功' : '支付失败', body }));
    });
  });
}
