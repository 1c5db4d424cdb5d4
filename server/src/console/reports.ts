/*
 * Serves the console's list of reports about businesses and the two decisions on a report, resolve
 * and dismiss. Both decisions share one handler, registered once for each action, which reads the
 * note, hands it to decideReport with the operator's id and turns an outcome other than 'changed'
 * into an error. A resolution may also correct the business itself, and the answer then names what
 * was corrected.
 */
import type { StoreReportStatus } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { decideReport, reportList } from '../services/store_reports.ts';
import { readStoreCorrection } from '../routes/store_fields.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { bodyOf, idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, declareInput, declared, readFields, readInput } from '../http/route_input.ts';

export const ReportDecisionMessages = {
  resolved: 'گزارش رسیدگی شد',
  resolvedAndCorrected: 'گزارش رسیدگی شد و اطلاعات مرکز اصلاح شد',
  dismissed: 'گزارش کنار گذاشته شد',
  decided: 'درباره این گزارش پیش تر تصمیم گرفته شده است',
  note: 'یادداشت حداکثر ۵۰۰ حرف می تواند باشد',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

/**
 * Query values on the left, report statuses on the right. The keys are also what the status choice
 * accepts, so an entry added here is accepted at once; `all` hands reportList undefined in place
 * of a status.
 */
const FILTERS: Record<string, StoreReportStatus | undefined> = {
  all: undefined,
  open: 'open',
  resolved: 'resolved',
  dismissed: 'dismissed',
};

// The corrections a resolution may carry are the business form's own fields, read as it reads them.
const decisionInput = declareInput({ note: Input.text(500, ReportDecisionMessages.note) });
const reportsInput = declareInput({
  status: Input.choice(Object.keys(FILTERS), 'open', ReportDecisionMessages.filter),
  ...LIST_FIELDS,
});

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/reports', declared(reportsInput, 'query'), async (request, reply) => {
    const { status, ...list } = readInput(reportsInput, request.query);
    return send(reply, await reportList(db, FILTERS[status], listQueryOf(list)));
  });

  for (const [action, status, message] of [
    ['resolve', 'resolved', ReportDecisionMessages.resolved],
    ['dismiss', 'dismissed', ReportDecisionMessages.dismissed],
  ] as const) {
    app.post(`/reports/:id/${action}`, declared(decisionInput, 'body'), async (request, reply) => {
      const operator = requireOperator(request);
      const body = bodyOf(request);
      // One body is read twice: here for the note, and below for the corrections.
      const { note } = readFields(decisionInput, body);
      // Only a resolution corrects the business; a dismissal reads no corrections.
      const correction = status === 'resolved' ? readStoreCorrection(body) : {};
      const decided = await decideReport(db, operator.id, idParam(request), status, note, correction);
      if (decided.outcome !== 'changed')
        throw unchangedOrMissing(decided.outcome, ReportDecisionMessages.decided);
      // An empty list keeps the action's plain message, so a resolution that corrected nothing
      // answers with `resolved`.
      const corrected = decided.corrected.length > 0;
      return send(
        reply,
        { id: idParam(request), status, corrected: decided.corrected },
        corrected ? ReportDecisionMessages.resolvedAndCorrected : message,
      );
    });
  }
}
