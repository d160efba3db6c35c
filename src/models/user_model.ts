export class UserModel {}
