/**
 * Deterministic stand-ins for large back-end answers, shared by every benchmark.
 *
 * The order list answer is a JSON array of order summaries as the back-end sends them: every key
 * present (many of them null), a nested customer and delivery address, ordered items each with its
 * food, Arabic texts, texts that carry JSON of their own (variations, add-ons, escaped quotes), and
 * numbers in the forms the back-end writes: whole (ids, counts, flags), real (150.5) and integral
 * real (12.0), the last being the case a plain `JSON.parse` gets wrong.
 */

/** A small seeded generator (mulberry32): the same seed always yields the same answer. */
function seededRandom(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so -1 starts at 4294967295 and 1.5 starts at
  // 1.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. `>>> 0`
    // keeps it within 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain `*` would round away once it
    // passed 2^53. `t | 1` keeps the multiplier odd, so this factor is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor yields a signed number; `>>> 0` makes it unsigned before the division, so the result
    // is at least 0 and strictly below 1. Every index and digit count drawn below relies on 1
    // never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = ["محمد", "أحمد", "فاطمة", "عبدالله", "نورة", "خالد", "سارة", "يوسف", "مريم", "عمر"];
const LAST_NAMES = ["العتيبي", "القحطاني", "الشمري", "الحربي", "الزهراني", "الغامدي", "المطيري", "الدوسري"];
const STREETS = [
  "شارع الملك فهد",
  "طريق الأمير سلطان",
  "شارع التحلية",
  "طريق الملك عبدالعزيز",
  "شارع العليا",
];
const DISTRICTS = ["حي النخيل", "حي الروضة", "حي السليمانية", "حي الملقا", "حي الياسمين", "حي الورود"];
const RESTAURANTS = ["مطعم البيت الشامي", "مشويات الديرة", "برجر الحارة", "مطبخ الوالدة", "بيتزا النخلة"];
/**
 * Name and description sit in one row and are taken with a single draw, so they match. `as const`
 * types each row as a pair, so destructuring gives two texts that are known to be present.
 */
const FOODS = [
  ["شاورما دجاج", "خبز صاج محمص مع دجاج متبل وثومية ومخلل"],
  ["برجر لحم", "لحم بقري طازج مع جبنة شيدر وخس وطماطم وصوص خاص"],
  ["كبسة لحم", "أرز بسمتي مع لحم غنم وبهارات الكبسة والمكسرات المحمصة"],
  ["فلافل", "أقراص فلافل مقرمشة مع طحينة وخضار طازجة"],
  ["بيتزا خضار", "عجينة رقيقة مع صلصة طماطم وفلفل ملون وزيتون وجبنة موزاريلا"],
  ["سلطة فتوش", "خضار موسمية مع خبز محمص ودبس الرمان وزيت الزيتون"],
  ["عصير برتقال", "برتقال طازج معصور عند الطلب بدون سكر مضاف"],
] as const;
/**
 * The order matters: orderJson uses a status's position as the stage reached, and tests for 5
 * (delivered) and 6 (canceled) by number. Inserting or moving an entry means changing those
 * comparisons too.
 */
const STATUSES = ["pending", "confirmed", "processing", "handover", "picked_up", "delivered", "canceled"];
const SIZES = ["صغير", "وسط", "كبير"];

/** The JSON text of a real number written as the back-end writes it: 12.0 stays 12.0, 150.5 stays 150.5. */
function realText(value: number): string {
  const text = String(value);
  // A text with a point or an exponent is already a real number in JSON, and ".0" after an
  // exponent would make it invalid. So 12 gives "12.0", while 150.5 and 1e+21 stay as they are.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A fixed-point amount with a realistic share of integral values (10.0, 25.0) among 12.5 and 7.25. */
function amount(random: () => number, max: number): string {
  // Three of the eight slots are 0, so about three amounts in eight are integral. A draw of 0.4
  // gives slot 3, hence 25 cents.
  const cents = [0, 0, 0, 25, 50, 75, 5, 95][Math.floor(random() * 8)] ?? 0;
  // `max` bounds the whole part exclusively: with 80, a draw of 0.9 gives 72, which with 25 cents
  // makes "72.25"; the largest possible amount is 79.95.
  return realText(Math.floor(random() * max) + cents / 100);
}

function pick<T>(random: () => number, list: readonly T[]): T {
  // Uses exactly one draw whatever the length, so adding an entry to a list changes what is picked
  // there without shifting the draws that follow.
  const item = list[Math.floor(random() * list.length)];
  // An empty list gives index 0 and so undefined. The test is against undefined, not falsiness,
  // because 0 is a valid entry in several of the lists passed in.
  if (item === undefined) throw new Error("empty list");
  return item;
}

function timestamp(random: () => number): string {
  // Days stop at 28, valid in any month. Each call draws afresh, so the times within one order
  // follow no sequence.
  const day = 1 + Math.floor(random() * 28);
  const hour = Math.floor(random() * 24);
  const minute = Math.floor(random() * 60);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `2024-05-${pad(day)}T${pad(hour)}:${pad(minute)}:00.000000Z`;
}

/** Escapes a text as a JSON string literal (kept separate from the codec under test). */
function quote(text: string): string {
  return JSON.stringify(text);
}

function foodJson(random: () => number, foodId: number, restaurantId: number): string {
  const [name, description] = pick(random, FOODS);
  const size = pick(random, SIZES);
  // This is the inner JSON text; the template below quotes it again, so it arrives as a string
  // holding escaped JSON. Since `amount` returns text, optionPrice is a string such as "7.25"
  // here, unlike the bare `price` of the food.
  const variations = JSON.stringify([
    { name: "الحجم", type: "single", values: [{ label: size, optionPrice: amount(random, 10) }] },
  ]);
  // The object is assembled as text because JSON.stringify would write 12.0 as 12. Template
  // expressions run from left to right, so moving a field that draws shifts every random value
  // after it.
  return (
    `{"id":${foodId},"name":${quote(name)},"description":${quote(description)},` +
    `"image":"2024-05-0${1 + Math.floor(random() * 9)}-${foodId.toString(16)}.png",` +
    `"category_id":${1 + Math.floor(random() * 12)},"category_ids":${quote('[{"id":"3","position":1}]')},` +
    `"variations":${quote(variations)},"add_ons":"[]","attributes":"[]","choice_options":"[]",` +
    `"price":${amount(random, 80)},"tax":${realText(pick(random, [0, 5, 15]))},"tax_type":"percent",` +
    `"discount":${realText(pick(random, [0, 0, 10, 2.5]))},"discount_type":"percent",` +
    `"available_time_starts":"10:00:00","available_time_ends":"23:59:00","veg":${random() < 0.3 ? 1 : 0},` +
    `"status":1,"restaurant_id":${restaurantId},"created_at":${quote(timestamp(random))},` +
    `"updated_at":${quote(timestamp(random))},"order_count":${Math.floor(random() * 900)},` +
    `"avg_rating":${realText(Math.round(random() * 50) / 10)},"rating_count":${Math.floor(random() * 300)},` +
    `"rating":null,"recommended":${random() < 0.2 ? 1 : 0},"slug":"food-${foodId}"}`
  );
}

function detailsJson(random: () => number, orderId: number, detailId: number, restaurantId: number): string {
  const foodId = 1000 + Math.floor(random() * 400);
  // The one `foodId` goes into both `food_id` and the nested food, so the two agree. The size is
  // put between quotes by hand inside the variation, which stays valid JSON only while SIZES holds
  // no quotes or backslashes.
  return (
    `{"id":${detailId},"food_id":${foodId},"order_id":${orderId},"price":${amount(random, 80)},` +
    `"variation":${quote(`[{"name":"الحجم","values":{"label":["${pick(random, SIZES)}"]}}]`)},` +
    `"add_ons":"[]","discount_on_food":${realText(pick(random, [0, 0, 5]))},"discount_type":"discount_on_product",` +
    `"quantity":${1 + Math.floor(random() * 4)},"tax_amount":${amount(random, 6)},"variant":"[]",` +
    `"created_at":${quote(timestamp(random))},"updated_at":${quote(timestamp(random))},` +
    `"item_campaign_id":null,"total_add_on_price":${realText(pick(random, [0, 0, 3.5]))},` +
    `"food":${foodJson(random, foodId, restaurantId)}}`
  );
}

function customerJson(random: () => number, customerId: number): string {
  const first = pick(random, FIRST_NAMES);
  // Padding keeps eight digits after the prefix even for a small draw: 1234 becomes "00001234".
  const phone = `+9665${String(Math.floor(random() * 1e8)).padStart(8, "0")}`;
  return (
    `{"id":${customerId},"f_name":${quote(first)},"l_name":${quote(pick(random, LAST_NAMES))},` +
    `"phone":${quote(phone)},"email":"customer${customerId}@example.com","image":null,` +
    `"is_phone_verified":1,"email_verified_at":null,"created_at":${quote(timestamp(random))},` +
    `"updated_at":${quote(timestamp(random))},"cm_firebase_token":"c${customerId.toString(36)}:APA91bH-x7",` +
    `"status":1,"order_count":${Math.floor(random() * 60)},"login_medium":"manual","social_id":null,` +
    `"zone_id":${1 + Math.floor(random() * 5)},"wallet_balance":${amount(random, 200)},"loyalty_ponum":${Math.floor(random() * 500)},` +
    `"ref_code":"R${customerId}","ref_by":null,"temp_token":null,"current_language_key":"ar"}`
  );
}

function addressJson(random: () => number): string {
  // toFixed gives a text with all seven decimals, trailing zeros included: a draw of 0.5 gives
  // "24.7500000". The template puts it in quotes, so coordinates are strings in the answer.
  const lat = (24.6 + random() * 0.3).toFixed(7);
  const lng = (46.6 + random() * 0.3).toFixed(7);
  return (
    `{"contact_person_name":${quote(`${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`)},` +
    `"contact_person_number":"+9665${String(Math.floor(random() * 1e8)).padStart(8, "0")}",` +
    `"address_type":"others","address":${quote(`${pick(random, DISTRICTS)}، ${pick(random, STREETS)}، الرياض`)},` +
    `"floor":${quote(String(1 + Math.floor(random() * 9)))},"road":${quote(pick(random, STREETS))},` +
    `"house":${quote(String(Math.floor(random() * 300)))},"deliveryFee":${amount(random, 20)},` +
    `"distance":"${(random() * 15).toFixed(2)}","longitude":"${lng}","latitude":"${lat}"}`
  );
}

function stageText(random: () => number, reached: boolean): string {
  // An unreached stage is a bare null and takes no draws, so the number of draws an order uses
  // depends on its status.
  return reached ? quote(timestamp(random)) : "null";
}

function orderJson(random: () => number, index: number): string {
  const id = 100000 + index;
  const restaurantId = 1 + Math.floor(random() * 40);
  const status = pick(random, STATUSES);
  const stage = STATUSES.indexOf(status);
  const itemCount = 1 + Math.floor(random() * 3);
  const items: string[] = [];
  for (let item = 0; item < itemCount; item++) {
    // Detail ids are the order id times ten plus the position: the second item of order 100002 is
    // 1000021. They stay unique as long as an order has at most ten items; here it has one to
    // three.
    items.push(detailsJson(random, id, id * 10 + item, restaurantId));
  }
  // The quotation marks and the line break are real characters at this point; `quote` escapes
  // them, so the note exercises escapes in the parser.
  const note = random() < 0.3 ? quote(`الرجاء الاتصال قبل الوصول "${pick(random, STREETS)}"\nشكراً`) : "null";
  // Stage times follow from `stage`: "handover" is 3, so accepted, confirmed, processing and
  // handover get times, while picked_up stays null. A canceled order is 6 and therefore carries
  // every time up to picked_up, but not delivered, which needs exactly 5.
  return (
    `{"id":${id},"user_id":${5000 + Math.floor(random() * 3000)},"admin_id":null,` +
    `"order_amount":${amount(random, 300)},"coupon_discount_amount":${realText(pick(random, [0, 0, 10, 15.5]))},` +
    `"coupon_discount_title":null,"payment_status":${quote(random() < 0.5 ? "paid" : "unpaid")},` +
    `"order_status":${quote(status)},"total_tax_amount":${amount(random, 30)},` +
    `"payment_method":${quote(pick(random, ["cash_on_delivery", "digital_payment", "wallet"]))},` +
    `"transaction_reference":null,"delivery_address_id":${20000 + index},"delivery_man_id":${1 + Math.floor(random() * 60)},` +
    `"coupon_code":null,"order_note":${note},"order_type":"delivery","checked":1,"restaurant_id":${restaurantId},` +
    `"created_at":${quote(timestamp(random))},"updated_at":${quote(timestamp(random))},` +
    `"delivery_charge":${amount(random, 25)},"schedule_at":${quote(timestamp(random))},"callback":null,` +
    `"otp":"${String(Math.floor(random() * 10000)).padStart(4, "0")}",` +
    `"pending":${quote(timestamp(random))},"accepted":${stageText(random, stage >= 1)},` +
    `"confirmed":${stageText(random, stage >= 1)},"processing":${stageText(random, stage >= 2)},` +
    `"handover":${stageText(random, stage >= 3)},"picked_up":${stageText(random, stage >= 4)},` +
    `"delivered":${stageText(random, stage === 5)},"canceled":${stageText(random, stage === 6)},` +
    `"refund_requested":null,"refunded":null,"cash_collected":null,"address":${addressJson(random)},` +
    `"scheduled":0,"restaurant_discount_amount":${realText(pick(random, [0, 0, 5]))},` +
    `"original_delivery_charge":${amount(random, 25)},"failed":null,"adjusment":"0.0","edited":0,` +
    `"zone_id":${1 + Math.floor(random() * 5)},"dm_tips":${realText(pick(random, [0, 0, 5, 10]))},` +
    `"processing_time":${pick(random, [15, 20, 30, 45])},"free_delivery_by":null,"refund_request_canceled":null,` +
    `"cancellation_reason":null,"canceled_by":null,"tax_status":"excluded","coupon_created_by":null,` +
    `"vehicle_id":${1 + Math.floor(random() * 3)},"discount_on_product_by":"vendor",` +
    `"distance":${realText(Math.round(random() * 150) / 10)},"subscription_id":null,"cancellation_note":null,` +
    `"tax_percentage":${pick(random, [0, 5, 15])},"delivery_instruction":null,"unavailable_item_note":null,` +
    `"cutlery":${random() < 0.5},"additional_charge":${realText(pick(random, [0, 0, 2]))},` +
    `"partially_paid_amount":${realText(0)},"order_proof":null,"is_guest":false,` +
    `"restaurant_name":${quote(pick(random, RESTAURANTS))},"restaurant_address":${quote(`${pick(random, DISTRICTS)}، الرياض`)},` +
    `"restaurant_phone":"+96611${String(Math.floor(random() * 1e7)).padStart(7, "0")}",` +
    `"restaurant_lat":"${(24.6 + random() * 0.3).toFixed(6)}","restaurant_lng":"${(46.6 + random() * 0.3).toFixed(6)}",` +
    `"restaurant_logo":"2024-04-1${Math.floor(random() * 10)}-logo.png","restaurant_delivery_time":"30-40 min",` +
    `"vendor_id":${restaurantId + 300},"restaurant_model":"commission","details_count":${itemCount},` +
    `"customer":${customerJson(random, 5000 + Math.floor(random() * 3000))},"details":[${items.join(",")}]}`
  );
}

/**
 * The text of an order list answer of `count` orders (about 4.3 KB each); the same count and seed
 * always give the same text.
 */
export function orderListAnswer(count: number, seed = 1): string {
  // All orders share this one generator, and no order depends on `count`. With the same seed, a
  // shorter answer therefore holds the same orders as the start of a longer one.
  const random = seededRandom(seed);
  const orders: string[] = [];
  for (let index = 0; index < count; index++) orders.push(orderJson(random, index));
  // Joining leaves no trailing comma, and a count of 0 gives "[]", still a valid answer.
  return `[${orders.join(",")}]`;
}
