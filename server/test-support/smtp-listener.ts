/*
 * Plays the server's side of a plain SMTP dialogue on a loopback port and keeps the accepted
 * messages in memory for a test to read. Each connection has its own buffer, dialogue flags and
 * half-built mail, while the mail list and the refusal switch are shared by all connections. Input
 * is cut into CRLF lines, and a line is taken as message text, as an awaited AUTH reply or as a
 * command, tried in that order. A mail joins the list when its closing dot arrives while refusals
 * are off.
 */
import { type AddressInfo, createServer, type Socket } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as it came after DATA, dot-stuffing undone. */
  data: string;
  /** The user name given with AUTH, if any. */
  user?: string;
}

export interface SmtpListener {
  port: number;
  mails: ReceivedMail[];
  /** From now on every message is refused after DATA, as a server that is full or broken does. */
  refuseMessages(refuse: boolean): void;
  close(): Promise<void>;
}

/** A tiny SMTP server on loopback that speaks just enough for nodemailer to hand it a message. */
export async function startSmtpListener(): Promise<SmtpListener> {
  const mails: ReceivedMail[] = [];
  let refusing = false;
  // server.close() stops new connections but waits for open ones, so close() destroys these first;
  // otherwise its promise could hang on an idle client.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An error event without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
    let buffer = '';
    let inData = false;
    let awaitingAuth = false;
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    const say = (line: string) => socket.write(`${line}\r\n`);
    // PLAIN credentials are base64 of identity, NUL, user name, NUL, password, so index 1 is the
    // user name.
    const userOf = (plain: string) => Buffer.from(plain, 'base64').toString('utf8').split('\u0000')[1];
    say('220 localhost test SMTP');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or stop inside one; the unfinished rest stays in the buffer
      // until more arrives.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A lone dot ends the message. Text lines starting with a dot are sent with a second
          // one, so "..a" is stored as ".a".
          if (line === '.') {
            inData = false;
            if (refusing) say('554 5.3.0 Message refused by the test server');
            else {
              mails.push(mail);
              say('250 2.0.0 Queued');
            }
            // A new object, not a cleared one, since the list may still hold the last.
            mail = { from: '', to: [], data: '' };
          } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\r\n`;
          continue;
        }
        if (awaitingAuth) {
          awaitingAuth = false;
          mail.user = userOf(line);
          say('235 2.7.0 Authentication successful');
          continue;
        }
        const [verb = '', ...rest] = line.split(' ');
        const argument = rest.join(' ');
        switch (verb.toUpperCase()) {
          case 'EHLO':
            socket.write('250-localhost\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
            break;
          case 'HELO':
            say('250 localhost');
            break;
          case 'AUTH':
            // rest[0] is the mechanism; credentials may follow on the same line or come after the
            // 334 reply.
            if (rest[1]) {
              mail.user = userOf(rest[1]);
              say('235 2.7.0 Authentication successful');
            } else {
              awaitingAuth = true;
              say('334 ');
            }
            break;
          case 'MAIL':
            mail.from = argument.replace(/^FROM:\s*/i, '');
            say('250 2.1.0 OK');
            break;
          case 'RCPT':
            mail.to.push(argument.replace(/^TO:\s*/i, ''));
            say('250 2.1.5 OK');
            break;
          case 'DATA':
            inData = true;
            say('354 End data with <CR><LF>.<CR><LF>');
            break;
          case 'RSET':
            // The envelope goes but the user stays, as the login belongs to the connection.
            mail = { from: '', to: [], data: '', user: mail.user };
            say('250 2.0.0 OK');
            break;
          case 'NOOP':
            say('250 2.0.0 OK');
            break;
          case 'QUIT':
            say('221 2.0.0 Bye');
            socket.end();
            break;
          default:
            say('502 5.5.2 Command not recognised');
        }
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    mails,
    refuseMessages: (refuse) => {
      refusing = refuse;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
