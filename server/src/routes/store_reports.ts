/*
 * Accepts a visitor's report about a business and hands it to the report service. The handler
 * first demands a signed-in user, then reads the form, checks that the business is visible to that
 * user, and stores the report within the daily limit.
 */
import { STORE_REPORT_REASONS, isStoreReportReason } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth/tokens.ts';
import { send } from '../http/envelope.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';
import { QuotaMessages, dailyRule, withinRate } from '../services/quotas.ts';
import { addReport } from '../services/store_reports.ts';
import { visibleStore } from './store_access.ts';

export const ReportMessages = {
  sent: 'گزارش شما ثبت شد. از همراهی شما سپاسگزاریم',
  reason: 'دلیل گزارش را انتخاب کنید',
  text: 'توضیح گزارش حداکثر ۵۰۰ حرف می تواند باشد',
} as const;

const reportInput = declareInput({
  id: Input.requiredId(),
  reason: Input.member(Object.keys(STORE_REPORT_REASONS), isStoreReportReason, ReportMessages.reason),
  text: Input.text(500, ReportMessages.text),
});

/** A visitor tells the operators that a business's page is wrong; its owner never learns who. */
export async function storeReportRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.post('/store/report/user/add', declared(reportInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id: storeId, reason, text } = readInput(reportInput, request.body);
    // Called for its refusal alone: the result is unused, and a hidden or unknown business ends
    // the request before it can use up the quota.
    await visibleStore(db, storeId, userId);
    const max = config.quotas.reportsPerDay;
    // The key holds the user and not the business, so the allowance covers reports on all
    // businesses together.
    const report = await withinRate(
      db,
      `quota:reports:${userId}`,
      dailyRule(max),
      QuotaMessages.reports(max),
      () => addReport(db, { storeId, userId, reason, text }),
    );
    return send(reply, report, ReportMessages.sent, 201);
  });
}
