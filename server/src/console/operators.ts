/*
 * Serves the operator list and the three changes made to it: add, set a role, switch on or off.
 * The handlers turn requests into service calls, and the outcome words that come back into HTTP
 * answers; the rules themselves, such as keeping one active admin, are decided by the service.
 * `requireOperator` supplies the acting operator's id here, while the role is checked before a
 * handler runs, in the request hook around these routes.
 */
import { type IdReply, OPERATOR_ROLES, isOperatorRole } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import {
  type OperatorChange,
  type OperatorChanger,
  addOrActivateOperator,
  operatorPage,
  setOperatorActive,
  setOperatorRole,
} from '../services/console/operators.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { activeInput } from './named_lists.ts';
import { requireOperator } from './session.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';

export const OperatorMessages = {
  phone: 'شماره همراه اپراتور به درستی وارد نشده است',
  name: 'نام اپراتور حداکثر ۱۰۰ حرف است',
  role: 'نقش انتخاب شده معتبر نیست',
  added: 'اپراتور افزوده شد',
  reactivated: 'اپراتور دوباره فعال شد',
  alreadyOperator: 'این شماره از پیش اپراتور فعال است؛ نقش او را در فهرست تغییر دهید',
  roleChanged: 'نقش اپراتور تغییر کرد',
  sameRole: 'اپراتور همین نقش را دارد',
  activated: 'اپراتور فعال شد',
  deactivated: 'اپراتور غیرفعال شد و از پنل خارج شد',
  alreadyActive: 'این اپراتور فعال است',
  alreadyInactive: 'این اپراتور غیرفعال است',
  lastAdmin: 'این تنها مدیر کل فعال است؛ پیش از آن مدیر کل دیگری تعیین کنید',
} as const;

const roleInput = declareInput({
  role: Input.member(OPERATOR_ROLES, isOperatorRole, OperatorMessages.role),
});
/**
 * The name may be left out and is then passed on as null; a missing phone number or role is
 * refused with 422.
 */
const newOperatorInput = declareInput({
  phone_number: Input.mobile(OperatorMessages.phone),
  name: Input.text(100, OperatorMessages.name),
  ...roleInput.fields,
});

/** A change that did not happen: 404, 409 for one that changes nothing or would leave no admin. */
function refusal(outcome: Exclude<OperatorChange, 'changed'>, unchanged: string): HttpError {
  // The last-admin text is the same for both routes, while the caller passes the text for a change
  // that alters nothing, as a role and a switch word it differently.
  return outcome === 'last-admin'
    ? new HttpError(409, OperatorMessages.lastAdmin)
    : unchangedOrMissing(outcome, unchanged);
}

const listInput = declareInput(LIST_FIELDS);

/** Admins add operators, change their roles and take the console from them; each change is audited. */
export async function operatorAdminRoutes(app: FastifyInstance): Promise<void> {
  // Built per request because the actor differs, and handed to each change so that the service
  // knows who made it.
  const changer = (actorId: number): OperatorChanger => ({
    db: app.ctx.db,
    dialect: app.ctx.dialect,
    actorId,
  });

  app.get('/operators', declared(listInput, 'query'), async (request, reply) =>
    send(reply, await operatorPage(app.ctx.db, listQueryOf(readInput(listInput, request.query)))),
  );

  app.post('/operators', declared(newOperatorInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const input = readInput(newOperatorInput, request.body);
    const added = await addOrActivateOperator(
      changer(operator.id),
      { phoneNumber: input.phone_number, name: input.name ?? null, role: input.role },
      true,
    );
    // An active operator is refused, whatever role was sent. The other outcomes both succeed, and
    // the message tells a new operator from a deactivated one brought back.
    if (added.outcome === 'active') throw new HttpError(409, OperatorMessages.alreadyOperator);
    return send(
      reply,
      { id: added.id } satisfies IdReply,
      added.outcome === 'created' ? OperatorMessages.added : OperatorMessages.reactivated,
    );
  });

  app.post('/operators/:id/role', declared(roleInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const outcome = await setOperatorRole(changer(operator.id), id, readInput(roleInput, request.body).role);
    // Setting finance on someone who is already finance ends here with 409 and `sameRole`; taking
    // the role from the only active admin gives 409 with `lastAdmin`.
    if (outcome !== 'changed') throw refusal(outcome, OperatorMessages.sameRole);
    return send(reply, { id } satisfies IdReply, OperatorMessages.roleChanged);
  });

  // `activeRoute` does not fit here: the change goes through `setOperatorActive`, which can also
  // answer that this is the last admin, and the texts are the operators' own.
  app.post('/operators/:id/active', declared(activeInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { active } = readInput(activeInput, request.body);
    const outcome = await setOperatorActive(changer(operator.id), { id }, active);
    if (outcome !== 'changed') {
      throw refusal(outcome, active ? OperatorMessages.alreadyActive : OperatorMessages.alreadyInactive);
    }
    return send(
      reply,
      { id } satisfies IdReply,
      active ? OperatorMessages.activated : OperatorMessages.deactivated,
    );
  });
}
