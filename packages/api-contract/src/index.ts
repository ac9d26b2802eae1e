// The API's wire shapes, one module per resource.
export {};
