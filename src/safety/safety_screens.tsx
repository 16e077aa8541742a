// The questionnaire with the backend's decision, loaded when first needed.
import { fetchSafetyDecision } from '../data/safety_client';
import {
  SafetyRoutingScreen,
  type DecisionFetcher,
  type SafetyRoutingScreenProps,
} from './safety_routing_screen';

const kBackendDecision: DecisionFetcher = ({ urgent, referral }) =>
  fetchSafetyDecision({ urgent, referral });

/** The questionnaire; the decision comes from the backend unless another is given. */
export function DeviceSafetyRoutingScreen(
  props: Omit<SafetyRoutingScreenProps, 'fetchDecision'> & { fetchDecision?: DecisionFetcher },
) {
  return <SafetyRoutingScreen {...props} fetchDecision={props.fetchDecision ?? kBackendDecision} />;
}
