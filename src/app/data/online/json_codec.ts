/*
 * The JSON codec of the back-end's answers and the request bodies: what the rest of the app uses of
 * `json/`, whose README says how it works. Pure text to values and back; decoding long answers off
 * the page is `decode_worker/`'s.
 */
export { stringifyJson } from "../../core/values/json_value";
export { HEAD_LENGTH } from "./json/list_head";
export { parseJson } from "./json/parse_json";
