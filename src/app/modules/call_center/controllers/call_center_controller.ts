import { Controller } from "../../../framework";

export class CallCenterController extends Controller {}
