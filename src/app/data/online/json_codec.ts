/*
 * The JSON codec of the back-end's answers and the request bodies: what the rest of the app uses of
 * `json/`, whose README says how it works.
 */
export { type JsonObject, type JsonValue, stringifyJson } from "../../core/values/json_value";
export { AnswerBodyDecoder, type DecodeOptions, decodeAnswer } from "./json/answer_decoder";
export { JsonSyntaxError } from "./json/json_text";
export { decodeHead, HEAD_LENGTH } from "./json/list_head";
export { parseJson } from "./json/parse_json";
