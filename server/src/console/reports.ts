import type { StoreReportStatus } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { optionalText } from '../http/input.ts';
import { decideReport, reportList } from '../services/store_reports.ts';
import { listQueryOf } from './paging.ts';
import { bodyOf, idParam, queryOf } from './params.ts';
import { requireOperator } from './session.ts';

export const ReportDecisionMessages = {
  resolved: 'گزارش رسیدگی شد',
  dismissed: 'گزارش کنار گذاشته شد',
  decided: 'درباره این گزارش پیش تر تصمیم گرفته شده است',
  note: 'یادداشت حداکثر ۵۰۰ حرف می تواند باشد',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

const FILTERS: Record<string, StoreReportStatus | undefined> = {
  all: undefined,
  open: 'open',
  resolved: 'resolved',
  dismissed: 'dismissed',
};

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/reports', async (request, reply) => {
    const fields = queryOf(request);
    const key = fields.status ?? 'open';
    if (!Object.hasOwn(FILTERS, key)) throw new HttpError(422, ReportDecisionMessages.filter);
    return send(reply, await reportList(db, FILTERS[key], listQueryOf(fields)));
  });

  for (const [action, status, message] of [
    ['resolve', 'resolved', ReportDecisionMessages.resolved],
    ['dismiss', 'dismissed', ReportDecisionMessages.dismissed],
  ] as const) {
    app.post(`/reports/:id/${action}`, async (request, reply) => {
      const operator = requireOperator(request);
      const note = optionalText(bodyOf(request), 'note', 500, ReportDecisionMessages.note);
      const outcome = await decideReport(db, operator.id, idParam(request), status, note);
      if (outcome !== 'changed') throw unchangedOrMissing(outcome, ReportDecisionMessages.decided);
      return send(reply, { id: idParam(request), status }, message);
    });
  }
}
