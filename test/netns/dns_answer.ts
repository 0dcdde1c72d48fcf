/** The test DNS server's answers: one A record for a known name, "no such name" otherwise. */
import { questionName } from '../../host/whole_desktop/dns_message';

export function answerFor(
  query: Buffer,
  names: Readonly<Record<string, string>>,
  ttl = 60,
): { name: string; message: Buffer } {
  const name = questionName(query);
  // Header and the question only (the query's own additional records are left off).
  let end = 12;
  while (query[end] !== 0) end += 1 + query[end]!;
  end += 5;
  const question = query.subarray(12, end);
  // A name under a known one answers as it does: each request of a test can use its own name.
  const known = Object.keys(names).find((n) => name === n || name.endsWith(`.${n}`));
  const address = known === undefined ? undefined : names[known];
  const type = query.readUInt16BE(end - 4);
  const answers = address !== undefined && type === 1;
  const header = Buffer.alloc(12);
  query.copy(header, 0, 0, 2);
  header.writeUInt16BE(address !== undefined ? 0x8180 : 0x8183, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(answers ? 1 : 0, 6);
  if (!answers) return { name, message: Buffer.concat([header, question]) };
  const record = Buffer.alloc(16);
  record.writeUInt16BE(0xc00c, 0);
  record.writeUInt16BE(1, 2);
  record.writeUInt16BE(1, 4);
  record.writeUInt32BE(ttl, 6);
  record.writeUInt16BE(4, 10);
  address.split('.').forEach((part, i) => record.writeUInt8(Number(part), 12 + i));
  return { name, message: Buffer.concat([header, question, record]) };
}
