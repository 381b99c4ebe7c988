import protobuf from "protobufjs";

// The export's message layout, written independently of the reader under test. Codes are plain integers so
// that tests can put in values the reader must refuse.
const root = protobuf.parse(`
  syntax = "proto3";
  message Payload {
    repeated OtpParameters otp_parameters = 1;
    int32 version = 2;
    int32 batch_size = 3;
    int32 batch_index = 4;
    int32 batch_id = 5;
  }
  message OtpParameters {
    bytes secret = 1;
    string name = 2;
    string issuer = 3;
    int32 algorithm = 4;
    int32 digits = 5;
    int32 type = 6;
    int64 counter = 7;
  }
`).root;

const Payload = root.lookupType("Payload");
const OtpParameters = root.lookupType("OtpParameters");

export interface EntryFields {
  secret?: Uint8Array;
  name?: string;
  issuer?: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  /** Decimal text for values beyond exact JS numbers. */
  counter?: number | string;
}

export interface PayloadFields {
  entries?: EntryFields[];
  version?: number;
  batchSize?: number;
  batchIndex?: number;
  batchId?: number;
}

/** "Hello!" followed by bytes whose Base64 needs "+" and "/". */
export const helloSecret = Uint8Array.from([0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xfb, 0xef, 0xff]);

function entryObject(e: EntryFields): Record<string, unknown> {
  const { counter, ...rest } = e;
  return counter === undefined ? rest : { ...rest, counter: String(counter) };
}

export function encodeEntry(entry: EntryFields): Uint8Array {
  return OtpParameters.encode(OtpParameters.fromObject(entryObject(entry))).finish();
}

export function encodePayload(fields: PayloadFields): Uint8Array {
  const { entries = [], ...rest } = fields;
  return Payload.encode(Payload.fromObject({ ...rest, otpParameters: entries.map(entryObject) })).finish();
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/** The URI of one export code, its data written the way the exporter writes it. */
export function migrationUri(bytes: Uint8Array): string {
  return `otpauth-migration://offline?data=${encodeURIComponent(toBase64(bytes))}`;
}

/** Raw wire bytes, for what the schema cannot express (unknown fields, wrong wire types, broken data). */
export function wire(): protobuf.Writer {
  return protobuf.Writer.create();
}

export function tag(field: number, wireType: number): number {
  return ((field << 3) | wireType) >>> 0;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}
