/*
 * Starts a local APNs gateway and a local FCM gateway and builds the push settings that reach
 * them. Each piece of key material made here goes two ways: one part to the gateway, the other
 * into the settings or a key file they name. The topic and the certificate authority are likewise
 * given to both sides, so the two must change together.
 */
import { type ApnsGateway, startApnsGateway } from '../../tools/push_sender/stand-ins/apns-gateway/gateway';
import { makeProviderKey } from '../../tools/push_sender/stand-ins/apns-gateway/keys';
import { type FcmGateway, startFcmGateway } from '../../tools/push_sender/stand-ins/fcm-gateway/gateway';
import { makeServiceAccountKey } from '../../tools/push_sender/stand-ins/fcm-gateway/keys';
import { makeTestCertificates } from '../../tools/push_sender/stand-ins/push-gateway/certificates';
import type { PushSettings } from '../alert-push/alert-loop';

export interface PushStandIns {
  apns: ApnsGateway;
  fcm: FcmGateway;
  /** The alert loop's settings that point at both stand-ins. */
  push: PushSettings;
  close(): Promise<void>;
}

/**
 * Both push stand-ins with keys made now, and the settings that send through them. The key files
 * go into the caller's scratch folder, which the caller removes.
 */
export async function startPushStandIns(
  folder: { write(name: string, text: string): string },
  topic: string,
): Promise<PushStandIns> {
  const certificates = makeTestCertificates();
  const key = makeProviderKey();
  const apns = await startApnsGateway({ ...certificates.server, ca: certificates.ca, topic, keys: [key] });
  const fcm = await startFcmGateway();
  // The account is made for the gateway's token address, so the FCM gateway has to be running
  // first.
  const account = makeServiceAccountKey(fcm.tokenUri);
  // The gateway learns the account's public key here, while the JSON document of the same account
  // is written to the file the settings name.
  fcm.accounts.push({
    clientEmail: account.json.client_email,
    publicPem: account.publicPem,
    projectId: account.json.project_id,
  });
  const push: PushSettings = {
    apns: {
      credentials: {
        kind: 'token',
        keyFile: folder.write('key.p8', key.privatePem),
        keyId: key.keyId,
        teamId: key.teamId,
      },
      topic,
      environment: 'sandbox',
      address: { host: apns.host, port: apns.port },
      ca: certificates.ca,
    },
    fcm: {
      serviceAccountFile: folder.write('account.json', JSON.stringify(account.json)),
      address: fcm.address,
    },
  };
  return {
    apns,
    fcm,
    push,
    close: async () => {
      await apns.close();
      await fcm.close();
    },
  };
}
