// The operators' contract as the console's screens see it (the members' is ./api).
export * from "./operator/api";
export { OPERATOR_LOGIN } from "./schema/operatorOps";
