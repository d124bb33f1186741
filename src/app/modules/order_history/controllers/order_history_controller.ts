import { Controller } from "../../../framework";

export class OrderHistoryController extends Controller {}
