import { Controller } from "../../../framework";

export class DeliveryMenTrackController extends Controller {}
