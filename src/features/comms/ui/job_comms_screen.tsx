// A job's chat, with the customer or with operations. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

/** Which thread of the job: with the customer, or with operations. */
export type JobChatChannel = "OPS" | "CUSTOMER";

export interface JobCommsScreenProps {
  readonly jobId: string;
  readonly channel: JobChatChannel;
}

export function JobCommsScreen({ jobId, channel }: JobCommsScreenProps) {
  return (
    <IonPage data-testid="job-comms-screen" data-job-id={jobId} data-channel={channel}>
      <IonContent />
    </IonPage>
  );
}
