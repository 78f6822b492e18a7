export { ROUTE_PATHS, RouterConstant } from "@zantio/facts/routes";
