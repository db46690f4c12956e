// The common-questions page's controller: the page is read-only and shows fixed texts, so the
// controller only keeps its route's arguments.
import type { RouteArguments } from '../../routes/route_types';

export class CommonQuestionLogic {
  constructor(readonly routeArguments?: RouteArguments) {}
}
